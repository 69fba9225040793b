import { useLayoutEffect, type RefObject } from 'react';

/**
 * While `active`, publishes `measure(element)`, in whole pixels, as the CSS custom property
 * `name` of the root element, kept current as the element or the window changes size; removed
 * afterwards. `measure` must be a stable function.
 *
 * `when` says when the first value comes: `'now'` measures in the render's own layout effects,
 * for a value that the page's effects read at once; `'laid out'` takes the ResizeObserver's first
 * report, which comes once the page is laid out, still before its first paint, so that the render
 * does not force that layout ahead of the page's own work.
 */
export function useMeasuredRootProperty(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  name: string,
  measure: (element: HTMLElement) => number,
  when: 'now' | 'laid out',
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const root = document.documentElement.style;
    const publish = () => {
      root.setProperty(name, `${String(Math.max(0, Math.ceil(measure(element))))}px`);
    };
    const resized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    if (when === 'now' || !resized) publish();
    resized?.observe(element);
    window.addEventListener('resize', publish);
    return () => {
      resized?.disconnect();
      window.removeEventListener('resize', publish);
      root.removeProperty(name);
    };
  }, [ref, active, name, measure, when]);
}
