import { afterEach, describe, expect, it, vi } from 'vitest';

const anIndex = () =>
  new Response(JSON.stringify({ cells: [], land: ['100_-9'], version: 'a' }), { status: 200 });

describe('cellLand', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { case: 'no network', failure: () => Promise.reject(new TypeError('Failed to fetch')) },
    {
      case: 'a 504 from the worker',
      failure: () => Promise.resolve(new Response('', { status: 504 })),
    },
  ])('asks for the coast index again after $case', async ({ failure }) => {
    const fetchFile = vi.fn(failure).mockImplementationOnce(failure);
    vi.stubGlobal('fetch', fetchFile);
    // A fresh copy of the module: the index it holds for the session is the point here.
    vi.resetModules();
    const { cellLand } = await import('./base-map');

    await expect(cellLand('100_-9')).rejects.toThrow();
    fetchFile.mockImplementation(() => Promise.resolve(anIndex()));
    await expect(cellLand('100_-9')).resolves.toHaveLength(1);
    expect(fetchFile).toHaveBeenCalledTimes(2);
  });
});
