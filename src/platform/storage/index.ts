// Port of file storage: bytes under a path, with a content type and a download address.

export type UploadFinalState = 'success' | 'canceled' | 'error';

export interface UploadResult {
  state: UploadFinalState;
  path: string;
}

export interface StoragePort {
  /** Uploads bytes under path; resolves with the task's final state, rejects on an upload error. */
  upload(path: string, data: Uint8Array | Blob, metadata: { contentType?: string }): Promise<UploadResult>;
  getDownloadURL(path: string): Promise<string>;
  /** Deletes the object a download address names. */
  deleteByUrl(url: string): Promise<void>;
}

export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

let port: StoragePort | null = null;

export function setStoragePort(value: StoragePort): void {
  port = value;
}

export function getStoragePort(): StoragePort {
  if (!port) throw new Error('The storage service is used before start-up.');
  return port;
}
