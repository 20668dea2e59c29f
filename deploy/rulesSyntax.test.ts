// The hosted rules must compile: both files go through the hosted service's own rules
// compiler, inside the store emulator (policy/storeEmulator.ts), so a syntax or type
// error in them fails the run even where the policy table cannot run on the emulator.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileRules, startStoreEmulator, storeEmulatorAvailable, type StoreEmulator } from './policy/storeEmulator';

const rulesText = (file: string) => readFileSync(join(import.meta.dirname, file), 'utf8');

if (!storeEmulatorAvailable()) console.info('[rules] syntax check: skipped, no store emulator on this machine');

describe.skipIf(!storeEmulatorAvailable())('the hosted rules compile', () => {
  let emulator: StoreEmulator;
  beforeAll(async () => {
    emulator = await startStoreEmulator();
  }, 120_000);
  afterAll(() => emulator?.stop());

  it.each(['firestore.rules', 'storage.rules'])('%s', async (file) => {
    expect(await compileRules(emulator.address, rulesText(file))).toBeNull();
  });

  it('and the check tells a broken file apart', async () => {
    const broken = rulesText('storage.rules').replace('request.auth != null', 'request.auth != null &&');
    expect(await compileRules(emulator.address, broken)).toMatch(/Error compiling rules/);
  });
});
