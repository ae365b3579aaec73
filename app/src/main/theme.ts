import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { DarkTheme as NavigationDarkTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xffff7a00;

/** The dark scheme Material's own tooling derives from a seed (tonal spot, standard contrast). */
const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);
const tone = (color: DynamicColor): string => hexFromArgb(color.getArgb(scheme));

export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: tone(MaterialDynamicColors.primary),
    onPrimary: tone(MaterialDynamicColors.onPrimary),
    primaryContainer: tone(MaterialDynamicColors.primaryContainer),
    onPrimaryContainer: tone(MaterialDynamicColors.onPrimaryContainer),
    secondary: tone(MaterialDynamicColors.secondary),
    onSecondary: tone(MaterialDynamicColors.onSecondary),
    secondaryContainer: tone(MaterialDynamicColors.secondaryContainer),
    onSecondaryContainer: tone(MaterialDynamicColors.onSecondaryContainer),
    tertiary: tone(MaterialDynamicColors.tertiary),
    onTertiary: tone(MaterialDynamicColors.onTertiary),
    tertiaryContainer: tone(MaterialDynamicColors.tertiaryContainer),
    onTertiaryContainer: tone(MaterialDynamicColors.onTertiaryContainer),
    error: tone(MaterialDynamicColors.error),
    onError: tone(MaterialDynamicColors.onError),
    errorContainer: tone(MaterialDynamicColors.errorContainer),
    onErrorContainer: tone(MaterialDynamicColors.onErrorContainer),
    background: tone(MaterialDynamicColors.background),
    onBackground: tone(MaterialDynamicColors.onBackground),
    surface: tone(MaterialDynamicColors.surface),
    onSurface: tone(MaterialDynamicColors.onSurface),
    surfaceVariant: tone(MaterialDynamicColors.surfaceVariant),
    onSurfaceVariant: tone(MaterialDynamicColors.onSurfaceVariant),
    outline: tone(MaterialDynamicColors.outline),
    outlineVariant: tone(MaterialDynamicColors.outlineVariant),
    shadow: tone(MaterialDynamicColors.shadow),
    scrim: tone(MaterialDynamicColors.scrim),
    inverseSurface: tone(MaterialDynamicColors.inverseSurface),
    inverseOnSurface: tone(MaterialDynamicColors.inverseOnSurface),
    inversePrimary: tone(MaterialDynamicColors.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: tone(MaterialDynamicColors.surfaceContainerLow),
      level2: tone(MaterialDynamicColors.surfaceContainer),
      level3: tone(MaterialDynamicColors.surfaceContainerHigh),
      level4: tone(MaterialDynamicColors.surfaceContainerHigh),
      level5: tone(MaterialDynamicColors.surfaceContainerHighest),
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
