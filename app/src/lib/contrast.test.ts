import { Hct, argbFromHex } from '@material/material-color-utilities';

import { adjustedForContrast, contrastRatio, parseColor, relativeLuminance } from './contrast';

test.each([
  ['#FFFFFF', '#000000', 21],
  ['#000', '#fff', 21],
  ['#777777', '#FFFFFF', 4.48],
  ['#FFB68B', '#FFFFFF', 1.71],
  ['rgb(0, 0, 255)', '#FFFFFF', 8.59],
  // Half-transparent white over black is a mid grey.
  ['rgba(255,255,255,0.5)', '#000000', 5.28],
  ['#FFFFFF80', '#000000', 5.3],
])('%s on %s is %d:1', (foreground, background, ratio) => {
  expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
});

test('a translucent background is painted over its base first', () => {
  expect(contrastRatio('#FFFFFF', 'rgba(255,255,255,0.04)', '#000000')).toBeCloseTo(
    contrastRatio('#FFFFFF', '#0A0A0A'),
    1,
  );
});

test.each(['', 'red', '#12345', 'rgb(1,2)'])('"%s" is not read as a colour', (text) => {
  expect(() => parseColor(text)).toThrow('not a colour');
});

const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;

test.each([
  ['#FF4D4F', '#FFFFFF', 4.5, 'darker'],
  ['#B87333', '#1E3A8A', 4.5, 'lighter'],
  ['#FFB68B', '#FFFFFF', 4.5, 'darker'],
])('%s on %s, needing %d:1, turns %s in its own hue', (color, background, minimum, way) => {
  const adjusted = adjustedForContrast(color, background, minimum);
  const luminance = (hex: string) => relativeLuminance(parseColor(hex));
  expect(luminance(adjusted) > luminance(color)).toBe(way === 'lighter');
  expect(contrastRatio(adjusted, background)).toBeGreaterThanOrEqual(minimum);
  expect(contrastRatio(adjusted, background)).toBeLessThan(minimum + 0.2);
  expect(Math.abs(hue(adjusted) - hue(color))).toBeLessThan(2);
});

test('a colour that already passes is kept as it is', () => {
  expect(adjustedForContrast('#FFB68B', '#0B1222', 4.5)).toBe('#FFB68B');
});
