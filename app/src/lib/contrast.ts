import { Hct, argbFromRgb, hexFromArgb } from '@material/material-color-utilities';

/** A colour with its channels 0 to 255 and its opacity 0 to 1. */
export interface Rgba {
  red: number;
  green: number;
  blue: number;
  alpha: number;
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** Reads "#RGB", "#RGBA", "#RRGGBB", "#RRGGBBAA", "rgb(r,g,b)" and "rgba(r,g,b,a)". */
export function parseColor(text: string): Rgba {
  const hex = HEX.exec(text.trim());
  if (hex !== null) {
    const digits = hex[1] ?? '';
    // Short forms double each hex digit.
    const full = digits.length <= 4 ? digits.replace(/./g, '$&$&') : digits;
    const channel = (index: number) => parseInt(full.slice(index * 2, index * 2 + 2), 16);
    return {
      red: channel(0),
      green: channel(1),
      blue: channel(2),
      alpha: full.length === 8 ? channel(3) / 255 : 1,
    };
  }
  const functional = FUNCTIONAL.exec(text.trim());
  if (functional !== null) {
    const [, red = '', green = '', blue = '', alpha] = functional;
    return {
      red: Number(red),
      green: Number(green),
      blue: Number(blue),
      alpha: alpha === undefined ? 1 : Number(alpha),
    };
  }
  throw new Error(`not a colour: ${text}`);
}

/** The opaque colour seen when `top` is painted over the opaque `bottom`. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const mix = (over: number, under: number) => over * top.alpha + under * (1 - top.alpha);
  return {
    red: mix(top.red, bottom.red),
    green: mix(top.green, bottom.green),
    blue: mix(top.blue, bottom.blue),
    alpha: 1,
  };
}

function linear(channel: number): number {
  const value = channel / 255;
  return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance of an opaque colour. */
export function relativeLuminance(color: Rgba): number {
  return 0.2126 * linear(color.red) + 0.7152 * linear(color.green) + 0.0722 * linear(color.blue);
}

/**
 * WCAG 2 contrast ratio of a foreground on a background. Translucent colours are painted in
 * order: the background over `base`, then the foreground over that.
 */
export function contrastRatio(foreground: string, background: string, base = '#000000'): number {
  const ground = composite(parseColor(background), parseColor(base));
  const front = composite(parseColor(foreground), ground);
  const [light, dark] = [relativeLuminance(front), relativeLuminance(ground)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** Contrast WCAG 2 asks for: normal text, and large text or the outline of a control. */
export const MIN_TEXT_CONTRAST = 4.5;
export const MIN_LARGE_TEXT_CONTRAST = 3;

/**
 * The colour of the same hue and chroma, darkened or lightened (whichever moves away from the
 * background) by the smallest step that reaches `minimum` against it.
 */
export function adjustedForContrast(
  color: string,
  background: string,
  minimum: number,
  base = '#000000',
): string {
  if (contrastRatio(color, background, base) >= minimum) return color;
  const { red, green, blue } = parseColor(color);
  const hct = Hct.fromInt(argbFromRgb(Math.round(red), Math.round(green), Math.round(blue)));
  const ground = composite(parseColor(background), parseColor(base));
  const lighter = relativeLuminance(parseColor(color)) > relativeLuminance(ground);
  const step = lighter ? 0.25 : -0.25;
  for (let tone = hct.tone; tone >= 0 && tone <= 100; tone += step) {
    const candidate = hexFromArgb(Hct.from(hct.hue, hct.chroma, tone).toInt()).toUpperCase();
    if (contrastRatio(candidate, background, base) >= minimum) return candidate;
  }
  throw new Error(`${color} cannot reach ${minimum}:1 on ${background} in its own hue`);
}
