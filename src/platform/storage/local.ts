/*
 * Carries out the storage port's operations as HTTP requests on the local backend's connection.
 * Each operation runs through one wrapper, which turns the connection's own errors into
 * StorageError.
 */
import { LocalBackendError, type LocalConnection } from '../local/connection';
import { StorageError, type StoragePort } from './index';

/**
 * Encodes each segment but keeps the slashes: "a b/c#1" becomes "a%20b/c%231".
 */
function encodePath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

export function createLocalStorage(conn: LocalConnection): StoragePort {
  const wrap = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      // The await matters: a bare return would let a rejection pass the catch.
      return await work();
    } catch (error) {
      if (error instanceof LocalBackendError) throw new StorageError(`storage/${error.code}`, error.message);
      throw error;
    }
  };
  return {
    upload(path, data, metadata) {
      return wrap(async () => {
        // The body travels as plain bytes; the object's own type goes in a separate header, left
        // out when unknown.
        const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
        if (metadata.contentType) headers['x-object-content-type'] = metadata.contentType;
        const body = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
        await conn.request('PUT', `/__/storage/o/${encodePath(path)}`, undefined, { headers, rawBody: body });
        return { state: 'success' as const, path };
      });
    },
    getDownloadURL(path) {
      return wrap(async () => {
        const reply = await conn.request<{ downloadUrl: string }>('GET', `/__/storage/meta/${encodePath(path)}`);
        // A relative address is resolved against the backend, or against the page's origin when
        // the base is empty.
        return new URL(reply.downloadUrl, conn.baseUrl || location.origin).toString();
      });
    },
    deleteByUrl(url) {
      return wrap(async () => {
        await conn.request('DELETE', '/__/storage/by-url', { url });
      });
    },
  };
}
