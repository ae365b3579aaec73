import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** The Material roles the theme takes from the generated scheme. */
export interface SchemeColors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
}

/**
 * The dark scheme Material's own tooling derives from a seed (tonal spot, standard contrast).
 * Run at build time by scripts/make-theme-colors.ts, never in the app.
 */
export function deriveScheme(seed: number): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), true, 0);
  const roles = new MaterialDynamicColors();
  const tone = (color: DynamicColor): string => hexFromArgb(color.getArgb(scheme));
  return {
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
    surfaceContainerLow: tone(roles.surfaceContainerLow()),
    surfaceContainer: tone(roles.surfaceContainer()),
    surfaceContainerHigh: tone(roles.surfaceContainerHigh()),
    surfaceContainerHighest: tone(roles.surfaceContainerHighest()),
  };
}
