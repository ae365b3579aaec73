import { platformAdNativeHalf } from './platformAdNativeHalf';
import type { AdNativeHalf } from './AdNativeHalf';

let current: AdNativeHalf = platformAdNativeHalf;

/** The native half that every bridge operation talks to: the platform's own unless replaced. */
export function currentNativeHalf(): AdNativeHalf {
  return current;
}

export function replaceNativeHalf(half: AdNativeHalf): void {
  current = half;
}
