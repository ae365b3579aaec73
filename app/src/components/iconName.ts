import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

/** A name the icon font has; checked by the compiler. */
export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export function isIconName(name: string): name is IconName {
  return name in MaterialCommunityIcons.glyphMap;
}
