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

/** The longest a background task waits for an idle moment before it runs anyway. */
const IDLE_LATEST_MS = 5_000;

/**
 * Resolves in a moment when the page has nothing else to do (a browser without idle callbacks,
 * Safari's, waits a short while instead), so that background work leaves each frame to the screen.
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: IDLE_LATEST_MS });
    } else {
      setTimeout(resolve, 200);
    }
  });
}
