// The drawn size of an element, kept current while it lives. Where nothing is laid out (a test
// document), the window's size stands in so the grid still has columns and rows to show.
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface Size {
  width: number;
  height: number;
}

export function measure(element: HTMLElement | null): Size {
  const width = element?.clientWidth || window.innerWidth || 1024;
  const height = element?.clientHeight || window.innerHeight || 768;
  return { width, height };
}

export function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>(() => measure(ref.current));
  // The element may mount later than the hook (the grid replaces an empty-state box), so every
  // render checks which element the ref holds and the observer follows it.
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (ref.current !== element) setElement(ref.current);
  });
  useLayoutEffect(() => {
    const update = (): void => {
      const next = measure(element);
      setSize((previous) => (previous.width === next.width && previous.height === next.height ? previous : next));
    };
    update();
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return size;
}
