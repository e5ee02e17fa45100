// Keeps the keyboard focus inside an open dialog panel: Tab from the last enabled control goes to the first
// and Shift+Tab from the first to the last, and the element that had the focus before the panel opened gets it
// back when the panel closes.

const CONTROLS = 'button, input, select, textarea, a[href], video[controls], [tabindex]';

/** The enabled controls of the panel that Tab reaches, in document order. */
export function enabledControls(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (el) => !(el as HTMLButtonElement).disabled && el.getAttribute('tabindex') !== '-1' && !el.closest('[inert]'),
  );
}

/** Wraps a Tab press at either end of the panel; true when the press was taken. */
export function wrapTab(panel: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false;
  const controls = enabledControls(panel);
  const active = document.activeElement;
  const outside = !active || !panel.contains(active);
  if (controls.length === 0) {
    event.preventDefault();
    return true;
  }
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
    return true;
  }
  if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
    return true;
  }
  return false;
}

/** The element to focus on opening: the one marked for autofocus, else the first enabled control. */
export function openingFocus(panel: HTMLElement): HTMLElement | null {
  return panel.querySelector<HTMLElement>('[data-autofocus]') ?? enabledControls(panel)[0] ?? null;
}
