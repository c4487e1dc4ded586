// Bundled for browser tests: the app's own local adapters, reachable from the page.
import { createLocalAuth } from '../../src/platform/auth/local';
import { createLocalFirestore } from '../../src/platform/firestore/local';
import { LocalConnection } from '../../src/platform/local/connection';

const conn = new LocalConnection();
const auth = createLocalAuth(conn);
const db = createLocalFirestore(conn);

(window as unknown as { zentrelProbe: unknown }).zentrelProbe = { ready: auth.ready, auth, db };
