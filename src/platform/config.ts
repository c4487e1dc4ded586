// Build settings. Vite bakes VITE_* values in at build time; there is no runtime configuration file.
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** Base address of the book service; the calls append "/api/v1/...". */
export const bookServiceBaseUrl = setting(env.VITE_BOOK_SERVICE_URL, '/book-service');
/** Base address of the coaching-booking service; the call appends "/api/service/booking". */
export const bookingServiceBaseUrl = setting(env.VITE_BOOKING_SERVICE_URL, '/booking-service');
/** The programme's articles page shown in the web view. */
export const articlesUrl = setting(env.VITE_ARTICLES_URL, '/site/articles');
/** WhatsApp's click-to-chat address; "/send?phone" links under it open outside the app. */
export const whatsappChatUrl = setting(env.VITE_WHATSAPP_CHAT_URL, 'https://api.whatsapp.com');
/** Placeholder-picture service giving new accounts a random photo. */
export const placeholderPictureUrl = setting(env.VITE_PLACEHOLDER_PICTURE_URL, '/placeholder');
/** Picture of an administrator without a photo, on the administrators page. */
export const adminPlaceholderPhotoUrl = setting(env.VITE_ADMIN_PLACEHOLDER_PHOTO_URL, '/assets/images/avatar_placeholder.svg');
/** Stock photograph used as the default image. */
export const defaultImageUrl = setting(env.VITE_DEFAULT_IMAGE_URL, '/assets/images/default_image.jpg');
export const contactEmail = setting(env.VITE_CONTACT_EMAIL, 'hello@zentrel.app');
export const socialHandle = setting(env.VITE_SOCIAL_HANDLE, '@zentrel');

/** Firebase project settings, used only by the firebase backend. */
export const firebaseOptions = {
  apiKey: env.VITE_FIREBASE_API_KEY ?? '',
  authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
  projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
  storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
  appId: env.VITE_FIREBASE_APP_ID ?? '',
};
export const firebaseVapidKey = env.VITE_FIREBASE_VAPID_KEY ?? '';
export const firebaseFunctionsRegion = setting(env.VITE_FIREBASE_FUNCTIONS_REGION, 'us-central1');
