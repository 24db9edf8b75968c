import { effect, untracked, type Signal } from '@angular/core';

/**
 * Calls `then` each time the user signs in while the calling screen is open, wherever the sign-in
 * happened. A screen's own "Sign in" button cannot tell it: the button is gone, with its output,
 * as soon as the user is signed in, before the login screen has closed. Call in an injection
 * context; the watch ends with the screen.
 */
export function onSignIn(loggedIn: Signal<boolean>, then: () => void): void {
  let before = untracked(loggedIn);
  effect(() => {
    const now = loggedIn();
    if (now && !before) {
      untracked(then);
    }
    before = now;
  });
}
