import { InjectionToken } from '@angular/core';

/**
 * The app's one way to the login screen, the data policy first until it is agreed to; it answers
 * once the login screen has closed. The app provides it from its sign-in trigger; it is a file of
 * its own so that providing it does not bring the records service into the first download.
 */
export const SIGN_IN = new InjectionToken<() => Promise<unknown>>('SIGN_IN');
