// The file-storage port. Errors carry the hosted storage's codes:
// "storage/unauthorized" (refused by the rules), "storage/quota-exceeded", "storage/invalid-argument", ...

export interface FilesError extends Error {
  code: string;
}

export interface FilesPort {
  /** Uploads the bytes to the path and resolves with its download address. */
  upload(path: string, file: Blob, contentType?: string): Promise<string>;
  downloadUrl(path: string): Promise<string>;
}
