/** Keys that move or use the focus: after one of them the page shows where the focus is. */
const KEYBOARD_KEYS = new Set([
  'Tab',
  'Enter',
  ' ',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
]);

/** The class on `<html>` while the keyboard, not a finger or a mouse, is moving the focus. */
export const KEYBOARD_FOCUS_CLASS = 'keyboard-focus';

/**
 * Marks the page while it is used from the keyboard. Ionic marks keyboard focus itself only once
 * its focus code has loaded, a moment after the start; a Tab pressed before then would land on a
 * tab button with no ring around it. This mark is there from the first key.
 */
export function trackKeyboardFocus(document: Document): void {
  const root = document.documentElement;
  document.addEventListener(
    'keydown',
    (event) => {
      if (KEYBOARD_KEYS.has(event.key)) {
        root.classList.add(KEYBOARD_FOCUS_CLASS);
      }
    },
    true,
  );
  for (const type of ['pointerdown', 'touchstart', 'mousedown']) {
    document.addEventListener(type, () => root.classList.remove(KEYBOARD_FOCUS_CLASS), {
      capture: true,
      passive: true,
    });
  }
}
