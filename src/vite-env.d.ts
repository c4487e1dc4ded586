/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes variables with the VITE_ prefix to client code as strings. Each one here is
   * optional, so a reader must handle undefined when it is not set.
   */
  readonly VITE_BACKEND?: string;
  readonly VITE_BOOK_SERVICE_URL?: string;
  readonly VITE_BOOKING_SERVICE_URL?: string;
  readonly VITE_ARTICLES_URL?: string;
  readonly VITE_WHATSAPP_CHAT_URL?: string;
  readonly VITE_PLACEHOLDER_PICTURE_URL?: string;
  readonly VITE_DEFAULT_IMAGE_URL?: string;
  readonly VITE_ADMIN_PLACEHOLDER_PHOTO_URL?: string;
  readonly VITE_CONTACT_EMAIL?: string;
  readonly VITE_SOCIAL_HANDLE?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_FIREBASE_FUNCTIONS_REGION?: string;
}

/**
 * Merges with Vite's own global ImportMeta. A top-level import or export would turn this file into
 * a module and end that merging.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
