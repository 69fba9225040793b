import { useLayoutEffect, type RefObject } from 'react';

/**
 * While `active`, publishes `measure(element)`, in whole pixels, as the CSS custom property
 * `name` of the root element, kept current as the element or the window changes size; removed
 * afterwards. The first value comes from the element's ResizeObserver, whose first report comes
 * once the page is laid out, still before its first paint: measuring at once would force that
 * layout inside the render, ahead of the page's own work. `measure` must be a stable function.
 */
export function useMeasuredRootProperty(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  name: string,
  measure: (element: HTMLElement) => number,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const root = document.documentElement.style;
    const publish = () => {
      root.setProperty(name, `${String(Math.max(0, Math.ceil(measure(element))))}px`);
    };
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    if (resized) resized.observe(element);
    else publish();
    window.addEventListener('resize', publish);
    return () => {
      resized?.disconnect();
      window.removeEventListener('resize', publish);
      root.removeProperty(name);
    };
  }, [ref, active, name, measure]);
}
