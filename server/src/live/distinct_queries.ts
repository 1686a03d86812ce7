// How many distinct queries each owner (an account, a client address) watches over all its
// sockets, against a cap: a query watched by several sockets of one owner counts once.
export class DistinctQueries {
  /** owner → query key → how many of the owner's sockets watch it */
  private readonly byOwner = new Map<string, Map<string, number>>();

  constructor(private readonly max: number) {}

  /** Whether `owner` may watch `key`: it already does, or it is below its cap. */
  allows(owner: string, key: string): boolean {
    const keys = this.byOwner.get(owner);
    return keys?.has(key) === true || (keys?.size ?? 0) < this.max;
  }

  add(owner: string, key: string): void {
    let keys = this.byOwner.get(owner);
    if (!keys) {
      keys = new Map();
      this.byOwner.set(owner, keys);
    }
    keys.set(key, (keys.get(key) ?? 0) + 1);
  }

  remove(owner: string, key: string): void {
    const keys = this.byOwner.get(owner);
    const count = keys?.get(key);
    if (keys === undefined || count === undefined) return;
    if (count > 1) keys.set(key, count - 1);
    else keys.delete(key);
    if (keys.size === 0) this.byOwner.delete(owner);
  }
}
