import { deriveScheme } from './deriveScheme';
import { SEED_COLOR } from './seedColor';
import { theme } from './theme';
import { schemeColors } from './themeColors';

test('the colours built into the app are the scheme Material derives from the seed', () => {
  // Fails after a seed change until scripts/make-theme-colors.ts is run again.
  expect(schemeColors).toEqual(deriveScheme(SEED_COLOR));
  expect(theme.colors.primary).toBe(schemeColors.primary);
  expect(theme.colors.elevation.level2).toBe(schemeColors.surfaceContainer);
});
