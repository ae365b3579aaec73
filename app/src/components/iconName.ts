import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** A name the icon font has; checked by the compiler. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
