/*
 * Loads the Firebase Storage SDK only when the port is created, then runs uploads, address lookups
 * and deletions against one storage instance of the given app.
 */
import type { FirebaseApp } from 'firebase/app';
import type { StoragePort } from './index';

export async function createFirebaseStorage(app: FirebaseApp): Promise<StoragePort> {
  const { getStorage, ref, uploadBytesResumable, getDownloadURL, deleteObject } = await import('firebase/storage');
  const storage = getStorage(app);
  return {
    async upload(path, data, metadata) {
      const task = uploadBytesResumable(ref(storage, path), data, metadata.contentType ? { contentType: metadata.contentType } : {});
      const snapshot = await task;
      return { state: snapshot.state === 'success' ? 'success' : 'canceled', path };
    },
    getDownloadURL(path) {
      return getDownloadURL(ref(storage, path));
    },
    deleteByUrl(url) {
      // `ref` accepts a full download URL as well as a path.
      return deleteObject(ref(storage, url));
    },
  };
}
