// Finds the Chromium the browser tests and the bench drive: CHROMIUM_PATH, else `chromium` on PATH.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export function chromiumPath() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    return configured;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: put `chromium` on PATH or set CHROMIUM_PATH.');
}
