// The Firebase account as screens see it. It reads through to the SDK's user object, which the
// SDK updates on reload and profile changes, so one wrapper stays current.
import type { User } from 'firebase/auth';
import type { SessionUser } from '../../backend';

export class FirebaseSessionUser implements SessionUser {
  readonly #user: User;

  constructor(user: User) {
    this.#user = user;
  }

  /** The SDK's user, for the identity calls of this backend. */
  get sdkUser(): User {
    return this.#user;
  }
  get uid(): string {
    return this.#user.uid;
  }
  get email(): string | null {
    return this.#user.email;
  }
  get emailVerified(): boolean {
    return this.#user.emailVerified;
  }
  get displayName(): string | null {
    return this.#user.displayName;
  }
  get photoUrl(): string | null {
    return this.#user.photoURL;
  }
}

/** One wrapper per SDK user object, so `sessionUser()` keeps giving the same object. */
export function createUserWrapper(): (user: User | null) => FirebaseSessionUser | null {
  const wrappers = new WeakMap<User, FirebaseSessionUser>();
  return (user) => {
    if (user === null) return null;
    let wrapper = wrappers.get(user);
    if (!wrapper) {
      wrapper = new FirebaseSessionUser(user);
      wrappers.set(user, wrapper);
    }
    return wrapper;
  };
}
