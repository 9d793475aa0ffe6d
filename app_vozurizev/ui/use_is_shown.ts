// After an await, a view checks that it is still on screen before it changes or opens anything.
import { useCallback, useEffect, useRef } from 'react';

/** Whether the calling component is still mounted, asked at any time after its first render. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
