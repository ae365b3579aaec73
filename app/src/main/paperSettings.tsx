import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { DecorativeIcon } from '../components/DecorativeIcon';
import { isIconName } from '../components/iconName';

/**
 * Paper draws its icons (in icon buttons, buttons, the back arrow) through this. Its own icon
 * claims to be a picture without saying what of; the control around it carries the name, so
 * the icon itself is skipped by screen readers.
 */
export const paperSettings: NonNullable<ComponentProps<typeof PaperProvider>['settings']> = {
  icon: ({ name, color, size, direction, testID }) => {
    // Paper types the name against an icon package this app does not install.
    const iconName: unknown = name;
    if (typeof iconName !== 'string' || !isIconName(iconName)) return null;
    return (
      <DecorativeIcon
        name={iconName}
        size={size}
        color={color ?? 'black'}
        testID={testID}
        style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      />
    );
  },
};

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
