// Errors leave the hosted adapter with the code the screens tell failures apart by.
// The SDK's own errors already carry them ("permission-denied", "auth/...", "storage/...");
// anything else (a thrown TypeError, a network fault without a code) gets the fallback.
export interface CodedError extends Error {
  code: string;
}

export function withCode(err: unknown, fallback: string): CodedError {
  if (err instanceof Error && typeof (err as { code?: unknown }).code === 'string') return err as CodedError;
  const coded = new Error(err instanceof Error ? err.message : String(err), { cause: err }) as CodedError;
  coded.code = fallback;
  return coded;
}

/** Callable-function errors come as "functions/not-found"; the local backend says "not-found". */
export function functionsError(err: unknown): CodedError {
  const coded = withCode(err, 'internal');
  if (!coded.code.startsWith('functions/')) return coded;
  const bare = new Error(coded.message, { cause: err }) as CodedError & { details?: unknown };
  bare.code = coded.code.slice('functions/'.length);
  bare.details = (err as { details?: unknown }).details;
  return bare;
}

/** Runs an SDK call so that synchronous throws and rejections both arrive as coded rejections. */
export async function coded<T>(fallback: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw withCode(err, fallback);
  }
}
