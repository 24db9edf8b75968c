// Finds the Chromium the browser tests and the bench drive: CHROMIUM_PATH, else `chromium` on PATH.
import { onPath } from './browsers.mjs';

export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return configured;
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) {
    return found;
  }
  throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH.');
}
