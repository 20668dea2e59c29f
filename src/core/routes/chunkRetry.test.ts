// A screen's chunk tried again in a browser that keeps a failed module failed: the retry
// never asks the same address twice, and a fresh page comes only with the network up.
import { describe, expect, it, vi } from 'vitest';
import { failedModuleUrl, loadChunk, type ChunkRetryWays } from './chunkRetry';

const CHUNK = 'http://127.0.0.1:8080/assets/MessagesScreen-DVtZRJ1O.js';
/**
 * The message carries the address, which is what lets loadChunk build a retry address from it.
 */
const chromiumFailure = new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
/**
 * No address in this one, so loadChunk skips the retry import and goes straight to the network
 * check.
 */
const safariFailure = new TypeError('Importing a module script failed.');
const screenModule = { MessagesScreen: () => null };

describe('the address a failed import names', () => {
  it.each([
    ['Chromium', chromiumFailure.message, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['an earlier retry', `Failed to fetch dynamically imported module: ${CHUNK}?retry=2`, CHUNK],
    ['Safari (none)', safariFailure.message, null],
    ['a style sheet (not a module)', 'Unable to preload CSS for http://127.0.0.1:8080/assets/messaging-Coz.css', null],
  ])('%s', (_, message, url) => {
    // The captured part ends at .js, so a query left by an earlier retry is dropped, and a .css
    // address gives null because it never matches.
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

/**
 * Leaving retryImport out makes importAt succeed, so it is set to fails wherever a case must get
 * past that step.
 */
function ways(over: { retryImport?: 'ok' | 'fails'; network: boolean }) {
  const calls = {
    importAt: vi.fn(async (url: string) => {
      void url;
      if (over.retryImport === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
      return screenModule;
    }),
    networkAnswers: vi.fn(async () => over.network),
    freshPage: vi.fn(),
  };
  // Unlike a type annotation, satisfies checks the shape but keeps the mock types, which the tests
  // need for mock.calls.
  return calls satisfies ChunkRetryWays;
}

/**
 * Gives a loader and not a promise, so the rejection arises only once loadChunk calls it.
 */
const failing = (err: Error) => () => Promise.reject(err);

describe('a second try at a chunk', () => {
  it('the first try on a page shows its failure as it is, with no retry or reload', async () => {
    const w = ways({ network: true });
    // Attempt 1 is below 2, so the same error object is thrown again before any fallback.
    await expect(loadChunk(failing(chromiumFailure), 1, w)).rejects.toBe(chromiumFailure);
    expect(w.importAt).not.toHaveBeenCalled();
    expect(w.freshPage).not.toHaveBeenCalled();
  });

  it('draws from the bundler’s own import when the browser lets it (only its styles had failed)', async () => {
    const w = ways({ network: true });
    expect(await loadChunk(async () => screenModule, 2, w)).toBe(screenModule);
    expect(w.importAt).not.toHaveBeenCalled();
  });

  it('asks for the module under a new address each try when the old one is kept failed', async () => {
    const w = ways({ retryImport: 'ok', network: true });
    expect(await loadChunk(failing(chromiumFailure), 2, w)).toBe(screenModule);
    // The failed address already ends in ?retry=2. That is stripped before the new number is
    // added, giving ?retry=3 and not two queries in a row.
    expect(await loadChunk(failing(new TypeError(`${chromiumFailure.message}?retry=2`)), 3, w)).toBe(screenModule);
    expect(w.importAt.mock.calls.map(([u]) => u)).toEqual([`${CHUNK}?retry=2`, `${CHUNK}?retry=3`]);
    expect(w.freshPage).not.toHaveBeenCalled();
  });

  it.each([
    ['its imports kept failed, the network up', chromiumFailure, 'fails', true, true],
    ['no address named (Safari), the network up', safariFailure, undefined, true, true],
    ['still offline', chromiumFailure, 'fails', false, false],
  ] as const)('%s: a fresh page %#', async (_, err, retryImport, network, reloads) => {
    const w = ways({ retryImport, network });
    // The caller gets the error of the first import in all three cases, even when a reload was
    // started or the retry import failed with another error.
    await expect(loadChunk(failing(err), 2, w)).rejects.toBe(err);
    expect(w.freshPage).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });
});
