// The file-storage port over the local backend. Errors carry "storage/…" codes.
// An upload ends within the upload limit, called off when it runs out.
import type { FilesPort } from '../files';
import { UPLOAD_LIMIT_MS, withinUploadLimit } from '../uploadLimit';
import { inNamespace, type Transport } from './transport';

const filesError = (err: unknown) => inNamespace(err, 'storage/', 'storage/retry-limit-exceeded');

export function createLocalFiles(transport: Transport, limitMs = UPLOAD_LIMIT_MS): FilesPort {
  return {
    async upload(path, file, contentType) {
      try {
        const { downloadUrl } = await withinUploadLimit(limitMs, (giveUp) =>
          transport.upload(path, file, contentType ?? file.type ?? '', giveUp),
        );
        return transport.resolveUrl(downloadUrl);
      } catch (err) {
        throw filesError(err);
      }
    },
    async downloadUrl(path) {
      try {
        return transport.resolveUrl(await transport.request({ op: 'fileUrl', path }));
      } catch (err) {
        throw filesError(err);
      }
    },
  };
}
