// How many pictures are decoded at once. A decode runs on libuv's thread pool (4 threads), which the
// server's file reads share, and takes up to a few hundred MiB while it runs: a burst of uploads
// must neither starve the rest of the server nor add up in memory. Uploads past the slots wait in a
// bounded line; past the line they are refused at once, holding nothing.
import { HttpError } from '../http_error';

export const DECODE_BUSY_MESSAGE = 'The server is checking too many pictures at once. Try again in a moment.';

export class DecodeSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly lineLength: number,
  ) {
    if (!(Number.isInteger(atOnce) && atOnce >= 1))
      throw new Error(`Decodes at once must be at least 1, got ${atOnce}`);
    if (!(Number.isInteger(lineLength) && lineLength >= 0)) {
      throw new Error(`The decode line must be 0 or longer, got ${lineLength}`);
    }
  }

  /** Runs `decode` in a free slot, after those waiting before it; 503 when the line is full. */
  async run<T>(decode: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) {
      this.running++;
    } else {
      if (this.waiting.length >= this.lineLength) throw new HttpError(503, 'busy', DECODE_BUSY_MESSAGE);
      // The slot is handed over by the decode that ends, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await decode();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
