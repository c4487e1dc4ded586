// The signed-in user as the app sees it, whatever service signed it in.

export class AuthUserInfo {
  readonly uid?: string;
  readonly email?: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
  readonly phoneNumber?: string;

  constructor({ uid, email, displayName, photoUrl, phoneNumber }: Partial<AuthUserInfo> = {}) {
    this.uid = uid;
    this.email = email;
    this.displayName = displayName;
    this.photoUrl = photoUrl;
    this.phoneNumber = phoneNumber;
  }
}

export abstract class BaseAuthUser {
  abstract get loggedIn(): boolean;
  abstract get authUserInfo(): AuthUserInfo;

  get uid(): string | undefined {
    return this.authUserInfo.uid;
  }

  get email(): string | undefined {
    return this.authUserInfo.email;
  }

  get displayName(): string | undefined {
    return this.authUserInfo.displayName;
  }

  get photoUrl(): string | undefined {
    return this.authUserInfo.photoUrl;
  }

  get phoneNumber(): string | undefined {
    return this.authUserInfo.phoneNumber;
  }
}

// The user of the latest state the user stream delivered; absent until its first delivery.
let current: BaseAuthUser | undefined;

export function getCurrentUser(): BaseAuthUser | undefined {
  return current;
}

/** Written only by the user stream. */
export function setCurrentUser(user: BaseAuthUser | undefined): void {
  current = user;
}
