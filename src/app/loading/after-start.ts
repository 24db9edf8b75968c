/** How long after the page has loaded the code that the first screen does not use loads. */
export const CODE_FOR_LATER_DELAY_MS = 2_000;

/**
 * Calls `then` once the page has loaded and `delayMs` more have passed, so that work the first
 * screen does not need (background downloads, code for later) leaves the start to that screen.
 */
export function afterStart(delayMs: number, then: () => void): void {
  const start = () => setTimeout(then, delayMs);
  if (typeof document === 'undefined' || document.readyState === 'complete') {
    start();
  } else {
    window.addEventListener('load', start, { once: true });
  }
}
