// The heavy reads (a whole journey, the statistics pages) run a few at a time over the whole
// service, whichever accounts ask: each account's own allowance does not stop ten accounts
// together from taking the database from everybody's sign-in. Waiting reads are kept to a
// bounded number; one more is refused with 503 and a time to retry.
import { HttpError } from './errors.ts';

export interface ReadGateLimits {
  /** heavy reads running at once */
  concurrent: number;
  /** heavy reads waiting at once */
  waiting: number;
}

export const HEAVY_READ_LIMITS: ReadGateLimits = { concurrent: 2, waiting: 64 };

export class ReadGate {
  private running = 0;
  private readonly queue: (() => void)[] = [];

  constructor(private readonly limits: ReadGateLimits = HEAVY_READ_LIMITS) {}

  /** Reads running and waiting. */
  stats(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }

  async run<T>(read: () => Promise<T>): Promise<T> {
    if (this.running < this.limits.concurrent) {
      this.running += 1;
    } else {
      if (this.queue.length >= this.limits.waiting) {
        throw new HttpError(
          503,
          'Many journeys are being read at this moment. Try again in a few seconds.',
          { 'Retry-After': '2' },
        );
      }
      // woken with the slot of the read that ended
      await new Promise<void>((go) => this.queue.push(go));
    }
    try {
      return await read();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
