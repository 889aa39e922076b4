import { useEffect, useRef, type RefObject } from 'react';

/** `ref.current` is true while the screen is shown; checked after every await. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
