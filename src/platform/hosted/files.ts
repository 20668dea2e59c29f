// The file-storage port over the hosted storage SDK; errors keep their "storage/..." codes.
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';
import type { FilesPort } from '../files';
import { coded } from './errors';

export function createHostedFiles(storage: FirebaseStorage): FilesPort {
  return {
    upload: (path, file, contentType) =>
      coded('storage/unknown', async () => {
        const target = ref(storage, path);
        // Without a given type the SDK takes the file's own.
        await uploadBytes(target, file, contentType ? { contentType } : undefined);
        return getDownloadURL(target);
      }),
    downloadUrl: (path) => coded('storage/unknown', () => getDownloadURL(ref(storage, path))),
  };
}
