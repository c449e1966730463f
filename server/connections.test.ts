// Caps on open connections: a newcomer past a cap takes the place of the longest-idle socket
// (of its address, or of all), and is closed at once only when every one holds a request.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './testing/support.ts';

const closed = (s: Socket) => s.destroyed || s.readyState === 'closed';

/** A socket from `address` whose request came so far that the server is working on it (or, idle, whose reply came whole). */
function socketFrom(url: string, address: string, state: 'busy' | 'idle'): Promise<Socket> {
  const { port } = new URL(url);
  return new Promise((done, fail) => {
    const s = connect({ port: Number(port), host: '127.0.0.1', localAddress: address });
    s.on('error', () => {});
    s.once('error', fail);
    let seen = '';
    s.on('data', (d) => {
      seen += String(d);
      // busy: the server read the headers and waits for the body; idle: the reply ended
      if (state === 'busy' ? seen.includes('100 Continue') : seen.includes('Not found.')) done(s);
    });
    s.write(
      state === 'busy'
        ? 'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\nExpect: 100-continue\r\n\r\n'
        : 'GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n',
    );
  });
}

/** Whether a new connection from `address` is answered, or closed without a word. */
function newcomer(url: string, address: string): Promise<'answered' | 'closed'> {
  const { port } = new URL(url);
  return new Promise((done) => {
    const s = connect({ port: Number(port), host: '127.0.0.1', localAddress: address });
    s.on('error', () => {});
    s.on('data', (d) => {
      if (String(d).includes('Not found.')) {
        done('answered');
        s.destroy();
      }
    });
    s.on('close', () => done('closed'));
    s.write('GET /api/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
  });
}

describe('connection caps', () => {
  it.each([
    {
      cap: 'from one address',
      env: { MAX_CONNECTIONS_PER_ADDRESS: '3' },
      holders: ['127.0.3.1', '127.0.3.1', '127.0.3.1'],
      // past the cap of its own address; another address is not held by it
      same: '127.0.3.1',
      other: '127.0.3.2',
    },
    {
      cap: 'in all',
      env: { MAX_CONNECTIONS: '3' },
      holders: ['127.0.4.1', '127.0.4.2', '127.0.4.3'],
      same: '127.0.4.4',
      other: null,
    },
  ])(
    '$cap: a newcomer takes the longest-idle place, and is closed when all are busy',
    async ({ env, holders, same, other }) => {
      const server = await startTestServer(env);
      const sockets: Socket[] = [];
      try {
        const idle: Socket[] = [];
        for (const address of holders) idle.push(await socketFrom(server.url, address, 'idle'));
        sockets.push(...idle);
        expect(await newcomer(server.url, same)).toBe('answered');
        await expect.poll(() => idle.map(closed)).toEqual([true, false, false]);
        for (const s of idle) s.destroy();

        const busy: Socket[] = [];
        for (const address of holders) busy.push(await socketFrom(server.url, address, 'busy'));
        sockets.push(...busy);
        expect(await newcomer(server.url, same)).toBe('closed');
        if (other) expect(await newcomer(server.url, other)).toBe('answered');
        expect(busy.map(closed)).toEqual([false, false, false]);
      } finally {
        for (const s of sockets) s.destroy();
        await server.close();
      }
    },
  );

  it('closes an idle kept-alive socket after REQUEST_TIMEOUT', async () => {
    const server = await startTestServer({ REQUEST_TIMEOUT: '2' });
    try {
      const idle = await socketFrom(server.url, '127.0.5.1', 'idle');
      const since = performance.now();
      // without its own bound an idle socket lives 72 s
      await expect.poll(() => closed(idle), { timeout: 15_000, interval: 100 }).toBe(true);
      expect(performance.now() - since).toBeGreaterThan(1000);
    } finally {
      await server.close();
    }
  }, 30_000);
});
