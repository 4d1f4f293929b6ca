// Screens check after every wait that they are still shown before they touch
// their state: this gives them the question to ask.
import { useCallback, useEffect, useRef } from "react";

export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  return useCallback(() => shown.current, []);
}
