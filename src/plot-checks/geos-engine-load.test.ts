/*
 * Covers both outcomes of loading the engine: a refused compile rejects with that very error
 * object, and a permitted one gives an engine whose name carries a GEOS 3 version.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadGeosEngine } from './geos-engine';

afterEach(() => vi.restoreAllMocks());

describe('loading GEOS', () => {
  it('rejects where WebAssembly may not be compiled, instead of never settling', async () => {
    const refusal = new WebAssembly.CompileError('refused by the page’s security policy');
    vi.spyOn(WebAssembly, 'compile').mockRejectedValue(refusal);
    await expect(loadGeosEngine()).rejects.toBe(refusal);
  });

  it('loads the engine where it may', async () => {
    const engine = await loadGeosEngine();
    expect(engine.name).toMatch(/^GEOS 3\.\d+/);
  });
});
