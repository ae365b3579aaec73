import { useCallback, useEffect, useRef } from 'react';

/** A function that tells whether the calling screen is still on screen; checked after every wait. */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
