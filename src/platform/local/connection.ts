// The one link between a browser tab and the local backend: JSON over HTTP for requests,
// and a single WebSocket (reconnecting by itself) that carries every live channel of the tab.

export class LocalBackendError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'LocalBackendError';
  }
}

export type ChannelMessage = { ch: string } & Record<string, unknown>;
type Handler = (msg: ChannelMessage) => void;
/** The identity token; `verify` asks the backend again rather than trusting one held. */
type TokenProvider = (verify?: boolean) => Promise<string | null>;

interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

const OPEN = 1;

export interface LocalConnectionOptions {
  /** Origin of the local backend, "" for the page's own origin. */
  baseUrl?: string;
  socketFactory?: SocketFactory;
  fetchImpl?: typeof fetch;
}

export class LocalConnection {
  readonly baseUrl: string;
  private readonly socketFactory: SocketFactory;
  private readonly fetchImpl: typeof fetch;
  private tokenProvider: TokenProvider = async () => null;
  private socket: SocketLike | null = null;
  private handlers = new Map<string, Set<Handler>>();
  private openHandlers = new Set<() => void>();
  private ready = false;
  private closed = false;
  private retryMs = 250;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private authSeq = 0;
  private closeWaiters = new Set<() => void>();

  constructor(options: LocalConnectionOptions = {}) {
    this.baseUrl = (options.baseUrl ?? '').replace(/\/$/, '');
    this.fetchImpl = options.fetchImpl ?? ((...args) => fetch(...args));
    this.socketFactory =
      options.socketFactory ?? ((url) => new WebSocket(url) as unknown as SocketLike);
  }

  setTokenProvider(provider: TokenProvider): void {
    this.tokenProvider = provider;
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /** JSON request to the backend; a refusal arrives as a LocalBackendError with the backend's code. */
  async request<T>(
    method: string,
    path: string,
    body?: unknown,
    options: { auth?: boolean; headers?: Record<string, string>; rawBody?: BodyInit; signal?: AbortSignal } = {},
  ): Promise<T> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.auth !== false) {
      const token = await this.tokenProvider();
      if (token) headers.authorization = `Bearer ${token}`;
    }
    let payload: BodyInit | undefined = options.rawBody;
    if (payload === undefined && body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    let response: Response;
    try {
      response = await this.fetchImpl(this.url(path), {
        method,
        headers,
        body: payload,
        credentials: 'same-origin',
        signal: options.signal,
      });
    } catch (error) {
      if (options.signal?.aborted) throw options.signal.reason ?? error;
      throw new LocalBackendError('unavailable', `The local backend could not be reached: ${String(error)}`, -1);
    }
    const text = await response.text();
    let parsed: unknown = undefined;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    }
    if (!response.ok) {
      const err = (parsed as { error?: { code?: string; message?: string } } | undefined)?.error;
      throw new LocalBackendError(
        err?.code ?? `http-${response.status}`,
        err?.message ?? (text || response.statusText),
        response.status,
      );
    }
    return parsed as T;
  }

  /** Listen to one channel of the socket; opens the socket on first use. */
  on(ch: string, handler: Handler): () => void {
    let set = this.handlers.get(ch);
    if (!set) this.handlers.set(ch, (set = new Set()));
    set.add(handler);
    this.ensureSocket();
    return () => set!.delete(handler);
  }

  /** Called after every (re)connect, once the socket carries the current identity. */
  onOpen(handler: () => void): () => void {
    this.openHandlers.add(handler);
    this.ensureSocket();
    if (this.ready) handler();
    return () => this.openHandlers.delete(handler);
  }

  /**
   * Sends on the socket when it is up and gives whether it did. The socket carries only state
   * that a channel restores in its onOpen handler (subscriptions), so nothing is queued.
   */
  send(msg: ChannelMessage): boolean {
    this.ensureSocket();
    if (!this.ready || this.socket?.readyState !== OPEN) return false;
    this.socket.send(JSON.stringify(msg));
    return true;
  }

  get connected(): boolean {
    return this.ready;
  }

  /**
   * Tells the backend the current identity (after sign-in, sign-out or a token refresh); with
   * `verify`, the identity is first checked with the backend (the one held may have been ended).
   */
  async refreshAuth(verify = false): Promise<void> {
    if (!this.socket || this.socket.readyState !== OPEN) return;
    await this.sendAuth(this.socket, verify);
  }

  close(): void {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.socket?.close();
    this.socket = null;
    this.ready = false;
  }

  /** Drops the socket as a network failure would; it reconnects by itself. */
  dropForTesting(): void {
    this.socket?.close();
  }

  private async sendAuth(socket: SocketLike, verify = false): Promise<void> {
    const seq = ++this.authSeq;
    const token = await this.tokenProvider(verify).catch(() => null);
    if (seq !== this.authSeq || socket !== this.socket || socket.readyState !== OPEN) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        off();
        this.closeWaiters.delete(done);
        resolve();
      };
      const off = this.on('auth', (msg) => {
        if (msg.seq === seq) done();
      });
      // A socket that closes before answering ends the exchange; the reconnect starts a new one.
      this.closeWaiters.add(done);
      socket.send(JSON.stringify({ ch: 'auth', seq, token }));
    });
  }

  private ensureSocket(): void {
    if (this.socket || this.closed) return;
    const httpUrl = this.baseUrl || (typeof location !== 'undefined' ? location.origin : '');
    const wsUrl = `${httpUrl.replace(/^http/, 'ws')}/__/ws`;
    const socket = this.socketFactory(wsUrl);
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 250;
      void this.sendAuth(socket).then(() => {
        if (socket !== this.socket) return;
        this.ready = true;
        for (const handler of [...this.openHandlers]) handler();
      });
    };
    socket.onmessage = (ev) => {
      let msg: ChannelMessage;
      try {
        msg = JSON.parse(String(ev.data)) as ChannelMessage;
      } catch {
        return;
      }
      const set = this.handlers.get(msg.ch);
      if (set) for (const handler of [...set]) handler(msg);
    };
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (socket !== this.socket) return;
      for (const waiter of [...this.closeWaiters]) waiter();
      this.socket = null;
      this.ready = false;
      if (this.closed) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.ensureSocket();
      }, this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, 5000);
    };
  }
}
