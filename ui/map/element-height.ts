import { useCallback, useEffect, useRef, useState } from 'react';

/** Measures an element's height, following its size while a size observer is available. */
export function useElementHeight(): [(element: HTMLElement | null) => void, number | null] {
  const [height, setHeight] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);

  const attach = useCallback((element: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) {
      setHeight(null);
      return;
    }
    const measure = () => {
      const measured = element.getBoundingClientRect().height;
      setHeight(measured > 0 ? measured : null);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const sizeObserver = new ResizeObserver(measure);
    sizeObserver.observe(element);
    observer.current = sizeObserver;
  }, []);

  useEffect(
    () => () => {
      observer.current?.disconnect();
      observer.current = null;
    },
    [],
  );

  return [attach, height];
}
