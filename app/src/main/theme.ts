import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import {
  DarkTheme as NavigationDarkTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xffff7a00;

/** The dark scheme Material's own tooling derives from a seed (tonal spot, standard contrast). */
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);
const roles = new MaterialDynamicColors();
const tone = (color: DynamicColor): string => hexFromArgb(color.getArgb(scheme));

export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: tone(roles.primary()),
    onPrimary: tone(roles.onPrimary()),
    primaryContainer: tone(roles.primaryContainer()),
    onPrimaryContainer: tone(roles.onPrimaryContainer()),
    secondary: tone(roles.secondary()),
    onSecondary: tone(roles.onSecondary()),
    secondaryContainer: tone(roles.secondaryContainer()),
    onSecondaryContainer: tone(roles.onSecondaryContainer()),
    tertiary: tone(roles.tertiary()),
    onTertiary: tone(roles.onTertiary()),
    tertiaryContainer: tone(roles.tertiaryContainer()),
    onTertiaryContainer: tone(roles.onTertiaryContainer()),
    error: tone(roles.error()),
    onError: tone(roles.onError()),
    errorContainer: tone(roles.errorContainer()),
    onErrorContainer: tone(roles.onErrorContainer()),
    background: tone(roles.background()),
    onBackground: tone(roles.onBackground()),
    surface: tone(roles.surface()),
    onSurface: tone(roles.onSurface()),
    surfaceVariant: tone(roles.surfaceVariant()),
    onSurfaceVariant: tone(roles.onSurfaceVariant()),
    outline: tone(roles.outline()),
    outlineVariant: tone(roles.outlineVariant()),
    shadow: tone(roles.shadow()),
    scrim: tone(roles.scrim()),
    inverseSurface: tone(roles.inverseSurface()),
    inverseOnSurface: tone(roles.inverseOnSurface()),
    inversePrimary: tone(roles.inversePrimary()),
    elevation: {
      level0: 'transparent',
      level1: tone(roles.surfaceContainerLow()),
      level2: tone(roles.surfaceContainer()),
      level3: tone(roles.surfaceContainerHigh()),
      level4: tone(roles.surfaceContainerHigh()),
      level5: tone(roles.surfaceContainerHighest()),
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
