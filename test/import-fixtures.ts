import { readFileSync } from 'node:fs';

/** The bytes of a fixture of test/fixtures/import/. */
export function importFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(`./fixtures/import/${name}`, import.meta.url)));
}
