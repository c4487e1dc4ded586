import type { LocalConnection } from '../local/connection';
import { AuthError, type AuthPort, type PlatformUser, type Unsubscribe, type UserCredential } from './index';

// Sign-in over the local backend. The long-lived session is an HttpOnly cookie the page never
// sees, so a reload or another tab of the browser restores it by asking for a fresh identity
// token; the tabs tell each other about sign-in and sign-out over a BroadcastChannel.

interface AccountView {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
}

interface SessionReply {
  user: AccountView | null;
  idToken: string | null;
  /** Milliseconds the token stays valid; measured on this side to ignore clock skew. */
  expiresIn: number | null;
}

type Listener = { callback: (user: PlatformUser | null) => void; primed: boolean };

export const AUTH_CHANNEL = 'zentrel-auth';
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
const RETRY_MS = 30_000;
const SOCKET_AUTH_WAIT_MS = 3000;
const SIGNED_OUT: SessionReply = { user: null, idToken: null, expiresIn: null };

export interface LocalAuthOptions {
  /** For tests without a browser: a fetch that keeps cookies. */
  fetchImpl?: typeof fetch;
  /** BroadcastChannel name shared by the tabs; null keeps this instance alone. */
  channelName?: string | null;
  now?: () => number;
}

export interface LocalAuth extends AuthPort {
  /** Settles once the stored session has been checked; never rejects. */
  readonly ready: Promise<void>;
  dispose(): void;
}

export function createLocalAuth(conn: LocalConnection, options: LocalAuthOptions = {}): LocalAuth {
  return new LocalAuthAdapter(conn, options);
}

function toPlatformUser(view: AccountView): PlatformUser {
  const profile = {
    email: view.email ?? null,
    displayName: view.displayName ?? null,
    photoURL: view.photoURL ?? null,
    phoneNumber: view.phoneNumber ?? null,
  };
  return { uid: view.uid, ...profile, providerData: [{ providerId: 'password', uid: view.email ?? view.uid, ...profile }] };
}

function isSessionReply(value: unknown): value is SessionReply {
  const reply = value as SessionReply | null;
  if (!reply || typeof reply !== 'object') return false;
  if (reply.user === null) return true;
  return (
    typeof reply.user === 'object' &&
    typeof reply.user.uid === 'string' &&
    typeof reply.idToken === 'string' &&
    typeof reply.expiresIn === 'number'
  );
}

class LocalAuthAdapter implements LocalAuth {
  readonly ready: Promise<void>;
  private user: PlatformUser | null = null;
  private token: string | null = null;
  private expiresAt = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private refreshing: Promise<boolean> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly channel: BroadcastChannel | null = null;
  private readonly authListeners = new Set<Listener>();
  private readonly tokenListeners = new Set<Listener>();
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private disposed = false;

  constructor(
    private readonly conn: LocalConnection,
    options: LocalAuthOptions,
  ) {
    this.fetchImpl = options.fetchImpl ?? ((...args) => fetch(...args));
    this.now = options.now ?? Date.now;
    const channelName = options.channelName === undefined ? AUTH_CHANNEL : options.channelName;
    if (channelName && typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(channelName);
      this.channel.onmessage = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === 'auth-changed') void this.followOtherTab();
      };
    }
    conn.setTokenProvider((verify) => this.getIdToken(verify).catch(() => null));
    // The backend tells a socket when it ends the identity the socket carried (a password reset
    // ends every session of the account): ask the session cookie what still holds.
    conn.on('auth', (msg) => {
      if (msg.seq === undefined && msg.uid === null && this.user !== null) void this.followBackend();
    });
    this.ready = this.serial(() => this.syncSession()).then(
      () => undefined,
      (error: unknown) => console.warn('The sign-in session could not be checked: ', error instanceof Error ? error.message : error),
    );
  }

  get currentUser(): PlatformUser | null {
    return this.user;
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.openSession('sign-in', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this.openSession('accounts', { email, password });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('password-reset', { email });
  }

  /** Ends the session here and on the backend; a backend that cannot be reached is reported after the local sign-out. */
  async signOut(): Promise<void> {
    let failure: unknown = null;
    await this.serial(async () => {
      try {
        await this.post('sign-out');
      } catch (error) {
        failure = error;
      }
      this.apply(SIGNED_OUT);
    });
    this.tellOtherTabs();
    await this.syncSocket();
    if (failure) throw failure;
  }

  onAuthStateChanged(callback: (user: PlatformUser | null) => void): Unsubscribe {
    return this.subscribe(this.authListeners, callback);
  }

  onIdTokenChanged(callback: (user: PlatformUser | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, callback);
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    if (!this.user) return null;
    const fresh = this.token !== null && this.expiresAt - this.now() > REFRESH_MARGIN_MS;
    if (fresh && !forceRefresh) return this.token;
    try {
      this.refreshing ??= this.serial(() => this.syncSession()).finally(() => {
        this.refreshing = null;
      });
      if (await this.refreshing) void this.syncSocket();
    } catch (error) {
      // A token that has not expired yet still serves while the backend is out of reach.
      if (!forceRefresh && this.token !== null && this.expiresAt > this.now()) return this.token;
      throw error;
    }
    return this.token;
  }

  dispose(): void {
    this.disposed = true;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.channel?.close();
    this.authListeners.clear();
    this.tokenListeners.clear();
  }

  private async openSession(route: string, body: { email: string; password: string }): Promise<UserCredential> {
    const user = await this.serial(async () => {
      const reply = await this.session(route, body);
      if (!reply.user) throw new AuthError('internal-error', 'The sign-in service opened no session.');
      this.apply(reply);
      return this.user!;
    });
    this.tellOtherTabs();
    await this.syncSocket();
    return { user };
  }

  /** Asks the backend for the session its cookie names; gives whether the signed-in uid changed. */
  private async syncSession(): Promise<boolean> {
    return this.apply(await this.session('token'));
  }

  private async followOtherTab(): Promise<void> {
    await this.ready;
    const changed = await this.serial(() => this.syncSession()).catch(() => false);
    if (changed) await this.syncSocket();
  }

  private async followBackend(): Promise<void> {
    await this.ready;
    const changed = await this.serial(() => this.syncSession()).catch(() => false);
    // The adapter may have been disposed while the backend answered: its socket and channel are gone.
    if (this.disposed) return;
    // Still signed in (another session of this browser): the socket gets the identity back.
    await this.syncSocket();
    if (changed) this.tellOtherTabs();
  }

  private apply(reply: SessionReply): boolean {
    const user = reply.user ? toPlatformUser(reply.user) : null;
    const token = user ? reply.idToken : null;
    const uidChanged = (this.user?.uid ?? null) !== (user?.uid ?? null);
    const tokenChanged = token !== this.token;
    this.user = user;
    this.token = token;
    this.expiresAt = user ? this.now() + (reply.expiresIn ?? 0) : 0;
    this.scheduleRefresh(this.expiresAt - this.now() - REFRESH_MARGIN_MS);
    if (uidChanged) this.emit(this.authListeners);
    if (uidChanged || tokenChanged) this.emit(this.tokenListeners);
    return uidChanged;
  }

  private scheduleRefresh(delayMs: number): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    if (!this.user || this.disposed) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.getIdToken(true).catch(() => this.scheduleRefresh(RETRY_MS));
    }, Math.max(delayMs, RETRY_MS));
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private subscribe(set: Set<Listener>, callback: (user: PlatformUser | null) => void): Unsubscribe {
    const listener: Listener = { callback, primed: false };
    set.add(listener);
    void this.ready.then(() => {
      if (set.has(listener) && !listener.primed) this.deliver(listener);
    });
    return () => {
      set.delete(listener);
    };
  }

  private emit(set: Set<Listener>): void {
    for (const listener of [...set]) this.deliver(listener);
  }

  private deliver(listener: Listener): void {
    listener.primed = true;
    try {
      listener.callback(this.user);
    } catch (error) {
      console.error('A sign-in state listener failed: ', error);
    }
  }

  private tellOtherTabs(): void {
    if (this.disposed) return;
    this.channel?.postMessage({ type: 'auth-changed' });
  }

  /** Lets the tab's socket carry the current identity before the caller goes on. */
  private async syncSocket(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      this.conn.refreshAuth().catch(() => undefined),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SOCKET_AUTH_WAIT_MS);
      }),
    ]);
    clearTimeout(timer);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async session(route: string, body?: unknown): Promise<SessionReply> {
    const reply = await this.post(route, body);
    if (!isSessionReply(reply)) throw new AuthError('internal-error', 'The sign-in service gave an unreadable answer.');
    return reply;
  }

  private async post(route: string, body: unknown = {}): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.conn.url(`/__/auth/${route}`), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new AuthError('network-request-failed', 'The sign-in service could not be reached.');
    }
    let parsed: unknown;
    try {
      parsed = await response.json();
    } catch {
      parsed = undefined;
    }
    if (!response.ok) {
      const error = (parsed as { error?: { code?: unknown; message?: unknown } } | undefined)?.error;
      throw new AuthError(
        typeof error?.code === 'string' ? error.code : 'internal-error',
        typeof error?.message === 'string' ? error.message : `The sign-in service answered ${response.status}.`,
      );
    }
    return parsed;
  }
}
