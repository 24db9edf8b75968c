// Loaded into the production build (`node --require`, see build-app.mjs). Angular's chunk optimiser
// merges everything the first page imports into main.js: 677 KB that Chromium parses on one
// background thread before any of it runs (about 48 ms at CPU 1×, against the bare reference app's
// 31 ms for its largest file, parsed beside its smaller ones). This hook asks the optimiser's
// bundler to cut those modules into a few files of about the same size, which the browser fetches
// and parses side by side, and makes the build count them as part of the first page, so that
// index.html preloads them with main.js and the size budgets and the worker's file list see them.
'use strict';

const Module = require('node:module');

/** Files the first page's modules are cut into, beside the small main.js. */
const PARTS = Number(process.env.PINCERA_FIRST_BUNDLE_PARTS ?? 3);

/**
 * The modules main.js imports, directly or not, in the order they run: each after every module it
 * imports. Cut into `parts` runs of about the same size, each file only imports files cut before
 * it, so the modules run in the order they ran as one file.
 */
function cutInOrder(entry, moduleInfo, parts) {
  const order = [];
  const seen = new Set([entry]);
  const visit = (id) => {
    const info = moduleInfo(id);
    for (const imported of info?.importedIds ?? []) {
      if (!seen.has(imported)) {
        seen.add(imported);
        visit(imported);
        const size = moduleInfo(imported)?.code?.length ?? 0;
        order.push({ id: imported, size });
      }
    }
  };
  visit(entry);
  const total = order.reduce((sum, { size }) => sum + size, 0);
  const part = new Map();
  let before = 0;
  for (const { id, size } of order) {
    // A module goes to the run in which its middle falls.
    const middle = total === 0 ? 0 : (before + size / 2) / total;
    part.set(id, `first-${Math.min(parts - 1, Math.floor(middle * parts))}`);
    before += size;
  }
  return part;
}

/** The optimiser's bundler, with the first page's modules cut into `PARTS` files. */
function cuttingBundler(rolldown) {
  return {
    ...rolldown,
    rolldown: async (inputOptions) => {
      const bundle = await rolldown.rolldown(inputOptions);
      const generate = bundle.generate.bind(bundle);
      bundle.generate = (outputOptions) => {
        let part = null;
        return generate({
          ...outputOptions,
          // The optimiser joins modules that the first pass had minified one by one, renaming
          // clashing top-level names to longer ones (677 KB against 644 KB before joining).
          // Shortening those names again keeps the first page's download within its budget
          // although each part is compressed on its own. The code itself is left as it is.
          minify: { mangle: true, compress: false },
          codeSplitting: {
            // Each module is placed on its own: a run must not pull in what it imports.
            includeDependenciesRecursively: false,
            groups: [
              {
                name: (id, context) => {
                  part ??= cutInOrder(inputOptions.input, (at) => context.getModuleInfo(at), PARTS);
                  return part.get(id) ?? null;
                },
              },
            ],
          },
        });
      };
      return bundle;
    },
  };
}

/**
 * The optimiser, made to record the files main.js now imports as the first page's own (it leaves
 * them out of its list of initial files, so index.html would not preload them).
 */
function countingOptimizer(optimizer) {
  return {
    ...optimizer,
    optimizeChunks: async (original, sourcemap) => {
      const result = await optimizer.optimizeChunks(original, sourcemap);
      if (result.errors?.length || !result.initialFiles || !result.metafile) {
        return result;
      }
      const waiting = [...result.initialFiles].filter(([, record]) => record.type === 'script');
      while (waiting.length > 0) {
        const [file, record] = waiting.pop();
        for (const imported of result.metafile.outputs[file]?.imports ?? []) {
          if (imported.kind !== 'import-statement' || result.initialFiles.has(imported.path)) {
            continue;
          }
          const added = {
            type: 'script',
            entrypoint: false,
            external: false,
            serverFile: false,
            depth: (record.depth ?? 0) + 1,
          };
          result.initialFiles.set(imported.path, added);
          waiting.push([imported.path, added]);
        }
      }
      return result;
    },
  };
}

module.exports = { cutInOrder, cuttingBundler, countingOptimizer };

if (PARTS > 1) {
  const load = Module._load;
  Module._load = function (request, parent, ...rest) {
    const loaded = load.call(this, request, parent, ...rest);
    const from = parent?.filename ?? '';
    if (!/[\\/]@angular[\\/]build[\\/]/.test(from)) {
      return loaded;
    }
    if (request === 'rolldown' && /chunk-optimizer\.js$/.test(from)) {
      return cuttingBundler(loaded);
    }
    if (request === './chunk-optimizer' && typeof loaded.optimizeChunks === 'function') {
      return countingOptimizer(loaded);
    }
    return loaded;
  };
}
