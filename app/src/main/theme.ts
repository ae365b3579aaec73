import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from './themeColors';

export { SEED_COLOR } from './seedColor';

// Derived from the seed at build time (scripts/make-theme-colors.ts), not at every start.
const {
  surfaceContainerLow,
  surfaceContainer,
  surfaceContainerHigh,
  surfaceContainerHighest,
  ...roles
} = schemeColors;

export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    ...roles,
    elevation: {
      level0: 'transparent',
      level1: surfaceContainerLow,
      level2: surfaceContainer,
      level3: surfaceContainerHigh,
      level4: surfaceContainerHigh,
      level5: surfaceContainerHighest,
    },
  },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDarkTheme,
  colors: {
    ...NavigationDarkTheme.colors,
    primary: theme.colors.primary,
    background: '#0B1222',
    card: theme.colors.surface,
    text: theme.colors.onSurface,
    border: theme.colors.outlineVariant,
    notification: theme.colors.error,
  },
};

/**
 * Colours the screens name by role. A given colour that could not carry its text keeps its hue
 * and is darkened or lightened just enough; themeContrast.test.ts checks every pair.
 */
export const palette = {
  /** The start screen's and the main screen's background. */
  screen: '#0B1222',
  tabBar: '#0A0F1D',
  /** Cards and tiles on the screen background. */
  tile: '#131C2E',
  card: '#121C30',
  onDark: '#FFFFFF',
  onDarkDimmed: 'rgba(255,255,255,0.7)',
  onDarkFaint: 'rgba(255,255,255,0.6)',
  /** The analysis tab paints on black. */
  black: '#000000',
  radarCard: '#212121',
  errorOnBlack: '#F44336',
  pkWins: '#E74C3C',
  pkLosses: '#3498DB',
  danger: '#FF5252',
  dangerTile: '#3A1518',
  /** Fills under white 12-point badge text: #FF4D4F, #2D8CFF and #FF7A45 darkened. */
  badgePendingRequests: '#DE343A',
  badgeUnread: '#0075E2',
  badgePendingPk: '#C7511F',
  /** The swipe's red under a white icon (an icon needs 3:1, which the given red has). */
  removeSwipe: '#FF4D4F',
  /** The profile banner's gradient, lightest first. */
  bannerGradient: ['#1E3A8A', '#0F1F4A', '#0B1430'],
  /** The bronze badge #B87333 lightened to read on the banner. */
  levelBronze: '#E79A56',
  /** The primary's hue dark enough for text on a white dialog (the primary itself is 1.71:1). */
  actionOnLight: '#A46843',
  /** The seed orange #FF7A00 darkened to carry white text. */
  brandFill: '#BE5900',
  /** Two rings, so one of them stands out on any background. */
  focusRing: '#FFFFFF',
  focusHalo: '#000000',
} as const;

/** The smallest touch target, each way. */
export const MIN_TOUCH_TARGET = 44;
