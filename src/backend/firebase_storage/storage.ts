import mime from 'mime/lite';
import { getStoragePort } from '../../platform/storage';

/** Stores bytes under path with the content type of its file name; the download address, or null. */
export async function uploadData(path: string, data: Uint8Array): Promise<string | null> {
  const storage = getStoragePort();
  const contentType = mime.getType(path) ?? undefined;
  const result = await storage.upload(path, data, contentType ? { contentType } : {});
  if (result.state !== 'success') return null;
  return storage.getDownloadURL(path);
}

const GONE = new Set(['storage/not-found', 'storage/object-not-found']);

/** Deletes the stored object a download address names; one already gone counts as deleted. */
export async function deleteStoredFile(downloadUrl: string): Promise<void> {
  try {
    await getStoragePort().deleteByUrl(downloadUrl);
  } catch (error) {
    if (typeof error === 'object' && error !== null && GONE.has(String((error as { code?: unknown }).code))) return;
    throw error;
  }
}
