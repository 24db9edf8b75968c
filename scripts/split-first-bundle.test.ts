import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { cutInOrder, countingOptimizer } = require('./split-first-bundle.cjs') as {
  cutInOrder: (
    entry: string,
    info: (id: string) => { importedIds: string[]; code: string } | null,
    parts: number,
  ) => Map<string, string>;
  countingOptimizer: (optimizer: { optimizeChunks: (...args: unknown[]) => unknown }) => {
    optimizeChunks: (original: unknown, sourcemap: boolean) => Promise<OptimizedBuild>;
  };
};

interface OptimizedBuild {
  errors?: unknown[];
  initialFiles: Map<string, { type: string; depth?: number }>;
  metafile: { outputs: Record<string, { imports: { path: string; kind: string }[] }> };
}

/**
 * A first page of six modules: main imports `app` and `lazy` (later, by `import()`), `app` imports
 * `ui` and `store`, both of which import `core`.
 */
const GRAPH: Record<string, { imports: string[]; size: number }> = {
  main: { imports: ['app'], size: 10 },
  app: { imports: ['ui', 'store'], size: 100 },
  ui: { imports: ['core'], size: 300 },
  store: { imports: ['core'], size: 100 },
  core: { imports: [], size: 300 },
  lazy: { imports: ['core'], size: 500 },
};
const info = (id: string) =>
  GRAPH[id] ? { importedIds: GRAPH[id].imports, code: 'x'.repeat(GRAPH[id].size) } : null;

describe('cutting the first page into parts', () => {
  it.each([1, 2, 3, 4])(
    'keeps every import pointing to the same part or an earlier one (%i parts)',
    (parts) => {
      const cut = cutInOrder('main', info, parts);
      const index = (id: string) => Number(cut.get(id)!.slice('first-'.length));
      for (const [id, part] of cut) {
        for (const imported of GRAPH[id].imports) {
          expect(index(imported), `${id} (${part}) imports ${imported}`).toBeLessThanOrEqual(
            index(id),
          );
        }
      }
    },
  );

  it('places what main imports, not main itself nor what only loads later', () => {
    const cut = cutInOrder('main', info, 2);
    expect([...cut.keys()].sort()).toEqual(['app', 'core', 'store', 'ui']);
  });

  it('cuts into parts of about the same size', () => {
    const cut = cutInOrder('main', info, 2);
    // In running order core | ui, store, app: each module goes where its middle falls.
    expect(Object.fromEntries(cut)).toEqual({
      core: 'first-0',
      ui: 'first-1',
      store: 'first-1',
      app: 'first-1',
    });
  });
});

describe('the files main.js imports after the cut', () => {
  it('are counted as the first page, with what they import in turn, and nothing loaded later', async () => {
    const build: OptimizedBuild = {
      initialFiles: new Map([
        ['main.js', { type: 'script', depth: 0 }],
        ['styles.css', { type: 'style' }],
      ]),
      metafile: {
        outputs: {
          'main.js': {
            imports: [
              { path: 'first-1.js', kind: 'import-statement' },
              { path: 'record-page.js', kind: 'dynamic-import' },
            ],
          },
          'first-1.js': { imports: [{ path: 'first-0.js', kind: 'import-statement' }] },
          'first-0.js': { imports: [] },
          'record-page.js': { imports: [{ path: 'first-0.js', kind: 'import-statement' }] },
        },
      },
    };
    const optimizer = countingOptimizer({ optimizeChunks: async () => build });
    const result = await optimizer.optimizeChunks({}, false);
    expect([...result.initialFiles.keys()].sort()).toEqual([
      'first-0.js',
      'first-1.js',
      'main.js',
      'styles.css',
    ]);
    expect(result.initialFiles.get('first-1.js')).toMatchObject({ type: 'script', depth: 1 });
    expect(result.initialFiles.get('first-0.js')).toMatchObject({ type: 'script', depth: 2 });
  });
});
