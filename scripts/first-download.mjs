// The files of a built app that its first page needs before it can start: shared by the bench,
// which prints their size, and the browser tests, which check what stays out of them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The scripts and style sheets in `output` that the app needs before it can start: what
 * index.html loads, and every chunk those scripts import statically (dynamic `import()` of a
 * screen does not count).
 */
export function initialFiles(output) {
  const html = readFileSync(join(output, 'index.html'), 'utf8');
  const files = new Set();
  const scripts = [];
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) scripts.push(src);
  for (const [, tag] of html.matchAll(/<link([^>]*)>/g)) {
    const href = /href="([^"]+)"/.exec(tag)?.[1];
    if (href && /rel="stylesheet"/.test(tag)) files.add(href);
    if (href && /rel="modulepreload"/.test(tag)) scripts.push(href);
  }
  while (scripts.length > 0) {
    const script = scripts.pop();
    if (files.has(script) || /^https?:/.test(script)) continue;
    files.add(script);
    const code = readFileSync(join(output, script), 'utf8');
    for (const [, chunk] of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
      scripts.push(chunk);
    }
  }
  return [...files];
}
