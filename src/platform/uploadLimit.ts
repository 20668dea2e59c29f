// An upload ends within seconds, as every action does: a file storage out of reach must
// not leave "sending" on show for the 10 minutes the hosted storage SDK would retry. Past
// the limit the upload is called off (nothing arrives later) and fails with the code the
// hosted SDK gives when its retries run out.
import type { FilesError } from './files';

/** The longest an upload and its download address may take before the send fails. */
export const UPLOAD_LIMIT_MS = 4000;

function uploadGaveUp(limitMs: number): FilesError {
  return Object.assign(new Error(`The upload did not finish within ${limitMs} ms`), { code: 'storage/retry-limit-exceeded' });
}

/** Runs `upload` with a signal that aborts at the limit, when the result is a refusal. */
export function withinUploadLimit<T>(limitMs: number, upload: (giveUp: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((ok, fail) => {
    const timer = setTimeout(() => {
      controller.abort();
      fail(uploadGaveUp(limitMs));
    }, limitMs);
    upload(controller.signal)
      .then(ok, fail)
      .finally(() => clearTimeout(timer));
  });
}
