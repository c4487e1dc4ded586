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

/** Deletes the stored object a download address names; a failure rejects. */
export async function deleteStoredFile(downloadUrl: string): Promise<void> {
  await getStoragePort().deleteByUrl(downloadUrl);
}
