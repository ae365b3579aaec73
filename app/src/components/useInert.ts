import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Takes a part of the screen out of the keyboard's reach while `inert` holds. On the device the
 * screen reader is kept out by the view's own hiding props; only the browser needs this.
 */
export function useInert(_view: RefObject<HostInstance | null>, _inert: boolean): void {}
