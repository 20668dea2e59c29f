// The file-storage port over the local backend. Errors carry "storage/…" codes.
import type { FilesPort } from '../files';
import { inNamespace, type Transport } from './transport';

const filesError = (err: unknown) => inNamespace(err, 'storage/', 'storage/retry-limit-exceeded');

export function createLocalFiles(transport: Transport): FilesPort {
  return {
    async upload(path, file, contentType) {
      try {
        // An explicit content type wins over the file's own. The returned address may be relative,
        // so it is resolved to an absolute one.
        const { downloadUrl } = await transport.upload(path, file, contentType ?? file.type ?? '');
        return transport.resolveUrl(downloadUrl);
      } catch (err) {
        throw filesError(err);
      }
    },
    async downloadUrl(path) {
      try {
        // Awaiting inside the try matters: a rejected request would otherwise skip the catch and
        // keep its unmapped code.
        return transport.resolveUrl(await transport.request<string>({ op: 'fileUrl', path }));
      } catch (err) {
        throw filesError(err);
      }
    },
  };
}
