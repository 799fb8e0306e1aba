// The launch overlay is the first thing a start paints; what is drawn behind it (the navigation stack and its first
// route, whose code runs when first drawn) waits for the frame after the paint that follows its own mounting.
import { startTransition, useEffect, useState, type ReactNode } from 'react';

export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the next paint; a timeout set from it runs after that paint. The drawing behind
    // the overlay is a transition: it yields to the page between its pieces (the database's answers among them).
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted ? children : null;
}
