// The signed-in account as screens see it. Screens get read-only values; only the identity code
// of this backend updates them (from the server's answers), so one object stays current.
import type { WireUser } from '../../../../../protocol/api';
import type { SessionUser } from '../../backend';

export class LocalUser implements SessionUser {
  #uid: string;
  #email: string | null;
  #emailVerified: boolean;
  #displayName: string | null;
  #photoUrl: string | null;

  constructor(wire: WireUser) {
    this.#uid = wire.uid;
    this.#email = wire.email;
    this.#emailVerified = wire.emailVerified;
    this.#displayName = wire.displayName;
    this.#photoUrl = wire.photoUrl;
  }

  get uid(): string {
    return this.#uid;
  }
  get email(): string | null {
    return this.#email;
  }
  get emailVerified(): boolean {
    return this.#emailVerified;
  }
  get displayName(): string | null {
    return this.#displayName;
  }
  get photoUrl(): string | null {
    return this.#photoUrl;
  }

  /** Takes the server's current values of the same account. */
  assign(wire: WireUser): void {
    if (wire.uid !== this.#uid) throw new Error('A user object can only take values of its own account');
    this.#email = wire.email;
    this.#emailVerified = wire.emailVerified;
    this.#displayName = wire.displayName;
    this.#photoUrl = wire.photoUrl;
  }
}
