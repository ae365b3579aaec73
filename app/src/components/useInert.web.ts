import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/**
 * Takes a part of the screen out of the keyboard's reach and the screen reader's while `inert`
 * holds: the browser's own inert attribute, which react-native-web does not pass on.
 */
export function useInert(view: RefObject<HostInstance | null>, inert: boolean): void {
  useEffect(() => {
    const element: unknown = view.current;
    if (!(element instanceof HTMLElement)) return;
    element.toggleAttribute('inert', inert);
  }, [view, inert]);
}
