/*
 * Lints short made-up sources with the project's own ESLint configuration and checks which of them
 * the store rules refuse. Each table row pairs a path with code, and the path weighs as much as
 * the code: the same opening of a store is refused under src/capture and let through under
 * src/app. One ESLint instance serves all the cases and is warmed up before the first.
 */
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Findings of other rules are dropped, so what else the lint thinks of a probe cannot upset the
 * counts below.
 */
const STORE_RULES = new Set(['no-restricted-properties', 'no-restricted-syntax']);

/** The messages of the store rules for a file at `filePath` holding only `code`. */
async function storeMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((message) => message.ruleId !== null && STORE_RULES.has(message.ruleId))
    .map((message) => message.message);
}

/** A file that calls `KeyValueStore.<operation>` the way domain code would. */
const storeCall = (from: string, operation: string) =>
  `import { KeyValueStore } from '${from}platform/key-value-store/key-value-store';\n` +
  `void KeyValueStore.${operation};\n`;

/** A file that reads a settings key by hand. */
const keyRead = (from: string, keys: string) =>
  `import { ${keys} } from '${from}storage/store-names';\nvoid ${keys.split(',')[0]};\n`;

describe('the store rules of the lint', () => {
  // Loading the configuration and the TypeScript parser takes seconds on a busy machine.
  beforeAll(() => eslint.lintText('', { filePath: 'src/shared/probe.ts' }), 60_000);

  it.each([
    ['domain code opening a store', 'src/capture/probe.ts', storeCall('../', "open('settings')")],
    [
      'a screen looking for an open store',
      'src/templates/screens/probe.tsx',
      storeCall('../../', "peek('settings')"),
    ],
    ['domain code choosing the backend', 'src/export/probe.ts', storeCall('../', 'chooseBackend')],
    ['domain code reading a settings key', 'src/capture/probe.ts', keyRead('../', 'SettingsKeys')],
    [
      'a screen reading a key of "tervalo_settings"',
      'src/capture/screens/probe.tsx',
      keyRead('../../', 'StoreNames, TervaloSettingsKeys'),
    ],
  ])('refuses %s', async (_case, file, code) => {
    // Exactly one, so a probe reported both at its import and at its use would fail. In the
    // "StoreNames, TervaloSettingsKeys" row only StoreNames is used after the import, so the
    // message is about the imported key.
    expect(await storeMessages(file, code)).toHaveLength(1);
  });

  // The counterparts of the refused rows: three change the path, the last keeps the path and
  // changes the imported name.
  it.each([
    ['the wiring opening a store', 'src/app/probe.ts', storeCall('../', "open('settings')")],
    ['a test opening a store', 'src/capture/probe.test.ts', storeCall('../', "open('settings')")],
    ['the settings reading their keys', 'src/settings/probe.ts', keyRead('../', 'SettingsKeys')],
    ['a store name outside the settings', 'src/capture/probe.ts', keyRead('../', 'StoreNames')],
  ])('lets %s through', async (_case, file, code) => {
    expect(await storeMessages(file, code)).toEqual([]);
  });
});
