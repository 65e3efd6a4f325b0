import { useEffect, useState } from 'react';

/**
 * False for the first frame a screen draws, true once that frame is on screen: what lies below
 * the fold waits for it, so a press answers with what is in view first. With `needed` false
 * nothing waits.
 */
export function useAfterPaint(needed = true): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || !needed) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame is drawn after the callback; the timeout runs once it is on screen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [painted, needed]);
  return painted || !needed;
}
