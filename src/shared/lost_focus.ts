/**
 * Gives focus to `target` when nothing holds it: the control the user pressed has left the page
 * (a choice answered, a face of the composer replaced). Focus the user moved elsewhere stays.
 */
export function takeLostFocus(target: HTMLElement | null | undefined): void {
  const active = document.activeElement;
  if (target && (active === null || active === document.body)) target.focus();
}
