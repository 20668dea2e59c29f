/*
 * Pins down how thrown values become errors with a code. An error that has a code keeps it,
 * anything else gets the caller's fallback, and `coded` brings the same treatment to a callback.
 * Errors from callable functions lose their "functions/" prefix, so callers compare bare codes.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { coded, functionsError, withCode } from './errors';

describe('withCode', () => {
  it('keeps an SDK error and its code as they are', () => {
    const err = new FirebaseError('permission-denied', 'Missing or insufficient permissions.');
    // `toBe` demands the very same object, so wrapping or copying the error would fail here.
    expect(withCode(err, 'unknown')).toBe(err);
  });

  it.each([
    ['an error without a code', new TypeError('boom'), 'boom'],
    ['a thrown text', 'offline', 'offline'],
  ])('gives %s the fallback code', (_name, thrown, message) => {
    expect(withCode(thrown, 'storage/unknown')).toMatchObject({ code: 'storage/unknown', message });
  });

  it('turns a synchronous throw into a coded rejection', async () => {
    await expect(
      coded('auth/internal-error', () => {
        // Throws before any promise exists, which `coded` must still deliver as a rejection.
        throw new Error('bad');
      }),
    ).rejects.toMatchObject({ code: 'auth/internal-error', message: 'bad' });
  });
});

describe('functionsError', () => {
  it.each([
    ['functions/not-found', 'not-found'],
    ['functions/unauthenticated', 'unauthenticated'],
    ['invalid-argument', 'invalid-argument'],
  ])('reads %s as %s', (code, expected) => {
    // A code without the prefix must come through unchanged, as the third case shows.
    expect(functionsError(new FirebaseError(code, 'x')).code).toBe(expected);
  });

  it('keeps the server details', () => {
    const err = Object.assign(new FirebaseError('functions/invalid-argument', 'bad record'), { details: { field: 'fcmToken' } });
    expect(functionsError(err)).toMatchObject({ code: 'invalid-argument', message: 'bad record', details: { field: 'fcmToken' } });
  });
});
