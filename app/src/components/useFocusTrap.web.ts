import { createFocusTrap, type FocusTrap } from 'focus-trap';
import { useEffect, useRef, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

import type { FocusTrapOptions } from './useFocusTrap';

function elementOf(node: unknown): HTMLElement | null {
  return node instanceof HTMLElement ? node : null;
}

/**
 * Keeps Tab and Shift+Tab inside the container while it is open, closes on Escape when asked
 * to, and gives focus back to the control that had it before the container opened.
 */
export function useFocusTrap(container: RefObject<HostInstance | null>, options: FocusTrapOptions) {
  // Taken while rendering, before an autofocused field inside takes the focus.
  const opener = useRef<Element | null>(null);
  if (opener.current === null) opener.current = document.activeElement;
  const onEscape = useRef(options.onEscape);
  useEffect(() => {
    onEscape.current = options.onEscape;
  }, [options.onEscape]);
  const trap = useRef<FocusTrap | null>(null);

  useEffect(() => {
    const element = elementOf(container.current);
    if (element === null) return;
    element.tabIndex = -1;
    let lastInside: HTMLElement | null = null;
    const created = createFocusTrap(element, {
      fallbackFocus: element,
      // A field that took the focus by itself keeps it; back from a screen that covered the
      // dialog, the focus goes where it was.
      initialFocus: () => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && element.contains(focused)) return focused;
        const before = lastInside;
        return before !== null && before.isConnected ? before : undefined;
      },
      onPause: () => {
        const focused = document.activeElement;
        lastInside = focused instanceof HTMLElement && element.contains(focused) ? focused : null;
      },
      escapeDeactivates: () => {
        onEscape.current?.();
        // The trap ends when the dialog closes, not on the key itself.
        return false;
      },
      // The backdrop's tap and the simulated SDKs' screens live outside the dialog.
      allowOutsideClick: true,
      setReturnFocus: () => {
        const previous = opener.current;
        return previous instanceof HTMLElement && previous.isConnected ? previous : false;
      },
      preventScroll: true,
    });
    trap.current = created;
    return () => {
      trap.current = null;
      created.deactivate();
    };
  }, [container]);

  useEffect(() => {
    const current = trap.current;
    if (current === null) return;
    if (options.active && !current.active) current.activate();
    else if (options.active && current.paused) current.unpause();
    else if (!options.active && current.active) current.pause();
  }, [options.active]);
}
