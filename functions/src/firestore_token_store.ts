// The token store on a Firebase project: each device is a document of users/<uid>/fcm_tokens.

import type { Firestore } from 'firebase-admin/firestore';
import type { StoredToken, TokenStore } from './core/fcm_tokens.js';

/**
 * Maps the token store's calls onto Firestore queries and writes; lookups return the uid and id
 * that remove needs to find the same document again.
 */
const TOKENS = 'fcm_tokens';

export function firestoreTokenStore(db: Firestore): TokenStore {
  // The uid comes from the path, not a field: users/u1/fcm_tokens/t1 gives uid u1 and id t1.
  const stored = (doc: FirebaseFirestore.QueryDocumentSnapshot): StoredToken => ({
    uid: doc.ref.parent.parent!.id,
    id: doc.id,
    token: String(doc.get('fcm_token')),
  });
  return {
    // Searches the fcm_tokens of all users at once, which needs a collection group index on
    // fcm_token.
    async registrationsOf(token) {
      return (await db.collectionGroup(TOKENS).where('fcm_token', '==', token).get()).docs.map(stored);
    },
    async tokensOf(uid) {
      return (await db.collection('users').doc(uid).collection(TOKENS).get()).docs.map(stored);
    },
    // Each call creates a document with a new id, so adding the same token twice leaves two.
    async add(uid, { token, deviceType, at }) {
      await db.collection('users').doc(uid).collection(TOKENS).add({ fcm_token: token, device_type: deviceType, created_at: at });
    },
    async remove({ uid, id }) {
      await db.collection('users').doc(uid).collection(TOKENS).doc(id).delete();
    },
    async uidByEmail(email) {
      const found = await db.collection('users').where('email', '==', email).limit(1).get();
      return found.empty ? null : found.docs[0].id;
    },
  };
}
