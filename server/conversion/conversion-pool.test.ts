import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversionFailure, ConversionPool } from './conversion-pool';

let folder: string | undefined;
let pool: ConversionPool | undefined;

afterEach(async () => {
  await pool?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** An upload of `bytes` bytes; what it holds does not matter while it waits. */
const upload = (bytes: number) => ({ geojson: new Uint8Array(bytes).fill(32) });

describe('ConversionPool', { timeout: 60_000 }, () => {
  it('answers "busy" when the uploads waiting for a worker would pass their byte budget', async () => {
    folder = mkdtempSync(join(tmpdir(), 'tervalo-pool-test-'));
    pool = new ConversionPool({
      workers: 1,
      maxWaiting: 8,
      maxWaitingBytes: 1000,
      workFolder: folder,
    });
    // The first goes to the worker at once; the others wait, up to 1000 bytes together.
    const taken = [upload(5000), upload(600), upload(300)].map((job) => pool!.convert(job));
    const settled = Promise.allSettled(taken);
    const refused = await pool.convert(upload(200)).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(ConversionFailure);
    expect(refused).toMatchObject({
      status: 503,
      message: 'Too many conversions are waiting; try again shortly.',
    });
    // The ones taken are converted (here refused by the worker as no collection), not dropped.
    const outcomes = await settled;
    expect(
      outcomes.map((outcome) => outcome.status === 'rejected' && outcome.reason.status),
    ).toEqual([400, 400, 400]);
  });
});
