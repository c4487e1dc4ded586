/** What the router needs of a user state; a signed-out state has loggedIn false, it is not null. */
export interface UserStateLike {
  readonly loggedIn: boolean;
  readonly uid: string | null | undefined;
}

type Listener = () => void;

/** The one change notifier the router listens to. */
export class AppStateNotifier {
  private static _instance: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    return (AppStateNotifier._instance ??= new AppStateNotifier());
  }

  userState: UserStateLike | null = null;
  splashShowing = true;
  pendingRedirectLocation: string | null = null;
  refreshOnAuthChange = true;
  /**
   * A signed-in member was signed out without the app's sign-out action (the session ended on
   * the backend, or another tab signed out); the router takes it and follows the signed-out road.
   */
  signedOutElsewhere = false;
  /**
   * The sign-in service found no stored session when the app started. The signed-out state
   * itself is reported only after its wait, but the signed-out page can load meanwhile.
   */
  signedOutAtStart = false;
  /** Bumped on every notification, so views can subscribe to it. */
  version = 0;
  private listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get loggedIn(): boolean {
    return this.userState?.loggedIn === true;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.pendingRedirectLocation !== null;
  }

  update(newState: UserStateLike): void {
    const previousUid = this.userState?.uid ?? null;
    const nextUid = newState.uid ?? null;
    const changed = this.userState === null || previousUid === null || nextUid === null || previousUid !== nextUid;
    const wasLoggedIn = this.loggedIn;
    this.userState = newState;
    if (this.refreshOnAuthChange && changed) {
      if (wasLoggedIn && !newState.loggedIn) this.signedOutElsewhere = true;
      this.notifyListeners();
    }
    this.refreshOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashShowing = false;
    this.notifyListeners();
  }

  setRedirectLocationIfUnset(location: string): string {
    this.pendingRedirectLocation ??= location;
    return this.pendingRedirectLocation;
  }

  clearRedirectLocation(): void {
    this.pendingRedirectLocation = null;
  }
}
