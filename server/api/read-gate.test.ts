// The service-wide gate of heavy reads: a few at a time, the rest in arrival order, and a full
// waiting room refused with 503 and a time to retry.
import { describe, expect, it } from 'vitest';
import { HttpError } from './errors.ts';
import { ReadGate } from './read-gate.ts';

describe('heavy read gate', () => {
  it('runs two reads at once, the others in turn, and refuses one past the waiting room', async () => {
    const gate = new ReadGate({ concurrent: 2, waiting: 3 });
    let running = 0;
    let most = 0;
    const order: number[] = [];
    const release: (() => void)[] = [];
    const reads = Array.from({ length: 6 }, (_, i) =>
      gate
        .run(async () => {
          running += 1;
          most = Math.max(most, running);
          order.push(i);
          await new Promise<void>((done) => release.push(done));
          running -= 1;
          return i;
        })
        .catch((err: unknown) => err),
    );
    const refused = await reads[5];
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).statusCode).toBe(503);
    while (order.length < 5 || release.length) {
      await new Promise((r) => setTimeout(r, 0));
      release.shift()?.();
    }
    expect(await Promise.all(reads.slice(0, 5))).toEqual([0, 1, 2, 3, 4]);
    expect(order).toEqual([0, 1, 2, 3, 4]);
    expect(most).toBe(2);
    expect(gate.stats()).toEqual({ running: 0, waiting: 0 });
  });
});
