// Cloud Functions of the project: the callable addFcmToken, with the local backend's contract.

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall } from 'firebase-functions/v2/https';
import { Refusal, addFcmToken as register } from './core/fcm_tokens.js';
import { firestoreTokenStore } from './firestore_token_store.js';

// Passes each call to the core registration over one shared store; initializeApp comes first
// because getFirestore needs the default app.
initializeApp();
const store = firestoreTokenStore(getFirestore());

export const addFcmToken = onCall(async (request) => {
  try {
    // Without the await, a rejected promise would skip the catch below.
    return await register(store, request.auth?.uid ?? null, request.data);
  } catch (error) {
    if (error instanceof Refusal) throw new HttpsError(error.code, error.message);
    // Clients see other errors only as a generic internal error.
    throw error;
  }
});
