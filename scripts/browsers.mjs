// Where the browser tests find Firefox and WebKit: Debian's, unless FIREFOX_PATH, MINIBROWSER_PATH
// or WEBKIT_DRIVER_PATH say otherwise. Shared by the journeys' drivers and by `npm test`'s check
// of what the machine has.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Whether `path` is a program this user may run. */
export function isProgram(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first program called `name` in a folder of PATH, or null. */
export function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder || '.', name);
    if (isProgram(candidate)) {
      return candidate;
    }
  }
  return null;
}

/** Debian's Firefox ESR, or FIREFOX_PATH. */
export const firefoxPath = () => process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

/** WebKitGTK's MiniBrowser, which Debian ships with the engine; or MINIBROWSER_PATH. */
export const miniBrowserPath = () =>
  process.env.MINIBROWSER_PATH || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/** WebKitGTK's WebDriver (Debian's webkit2gtk-driver) as found on PATH, or WEBKIT_DRIVER_PATH. */
export const webKitDriverPath = () => process.env.WEBKIT_DRIVER_PATH || 'WebKitWebDriver';
