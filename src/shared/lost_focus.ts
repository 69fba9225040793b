import { useEffect, useRef } from 'react';

/**
 * Gives focus to `target` when nothing holds it: the control the user pressed has left the page
 * (a choice answered, a face of the composer replaced). Focus the user moved elsewhere stays.
 */
export function takeLostFocus(target: HTMLElement | null | undefined): void {
  const active = document.activeElement;
  if (target && (active === null || active === document.body)) target.focus();
}

/** After each change of `value` (not on the first draw), gives a lost focus to `target()`. */
export function useLostFocusOnChange<T>(value: T, target: () => HTMLElement | null): void {
  const previous = useRef(value);
  const targetRef = useRef(target);
  useEffect(() => {
    targetRef.current = target;
  });
  useEffect(() => {
    if (Object.is(previous.current, value)) return;
    previous.current = value;
    takeLostFocus(targetRef.current());
  }, [value]);
}
