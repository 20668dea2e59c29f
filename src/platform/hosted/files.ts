// The file-storage port over the hosted storage SDK; errors keep their "storage/..." codes.
// The SDK retries a failed request for up to 10 minutes; here an upload and its download
// address end within the upload limit, and a task still running then is cancelled.
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { FilesPort } from '../files';
import { UPLOAD_LIMIT_MS, withinUploadLimit } from '../uploadLimit';
import { coded } from './errors';

export function createHostedFiles(storage: FirebaseStorage, limitMs = UPLOAD_LIMIT_MS): FilesPort {
  storage.maxUploadRetryTime = limitMs;
  storage.maxOperationRetryTime = limitMs;
  return {
    upload: (path, file, contentType) =>
      coded('storage/unknown', () =>
        withinUploadLimit(limitMs, async (giveUp) => {
          const target = ref(storage, path);
          // Without a given type the SDK takes the file's own.
          const task = uploadBytesResumable(target, file, contentType ? { contentType } : undefined);
          giveUp.addEventListener('abort', () => task.cancel());
          await task;
          return getDownloadURL(target);
        }),
      ),
    downloadUrl: (path) => coded('storage/unknown', () => getDownloadURL(ref(storage, path))),
  };
}
