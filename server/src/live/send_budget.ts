// One budget of queued outgoing bytes shared by every live socket. Each socket's share is the
// budget divided among the sockets (at most a fixed amount per socket); a socket that would go
// over its share is too far behind. A message to a socket with nothing queued always goes, or a
// result larger than the share could never be sent: the total stays within the budget plus one
// message per socket.
export class SendBudget {
  private sockets = 0;

  constructor(
    private readonly totalBytes: number,
    private readonly perSocketBytes: number,
  ) {}

  /** Counts a socket from its upgrade until its connection is gone (its queue is freed only then). */
  join(): void {
    this.sockets++;
  }

  leave(): void {
    this.sockets--;
  }

  /** The most one socket may hold queued now. */
  get share(): number {
    return Math.min(this.perSocketBytes, Math.floor(this.totalBytes / Math.max(1, this.sockets)));
  }

  /** Whether a socket that holds `queued` unsent bytes may queue `next` more. */
  allows(queued: number, next: number): boolean {
    return queued === 0 || queued + next <= this.share;
  }
}
