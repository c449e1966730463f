// Node takes the first of several Host headers and drops the rest; the server refuses such a
// request instead, so nothing behind it can read a different host than a proxy in front did.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing/support.ts';

/** Sends the request's bytes as they are and gives the status line's code. */
function rawStatus(url: string, head: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), hostname, () => socket.write(`${head}\r\n\r\n`));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      text += chunk;
    });
    socket.on('end', () => done(Number(text.split(' ')[1])));
    socket.on('error', fail);
  });
}

describe('Host headers', () => {
  let server: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tovu-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>t</title>');
    server = await startTestServer({ DIST_DIR: dist });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['one Host, the service', '/api/me', ['tovu.example'], 200],
    ['one Host, a page', '/', ['tovu.example'], 200],
    ['two Hosts, the service', '/api/me', ['tovu.example', 'evil.example'], 400],
    ['two Hosts, a page', '/', ['tovu.example', 'evil.example'], 400],
    ['the same Host twice', '/api/me', ['tovu.example', 'tovu.example'], 400],
    ['two Hosts in other cases', '/api/me', ['tovu.example', 'HOST:evil.example'], 400],
  ] as const)('%s', async (_case, path, hosts, status) => {
    const lines = hosts.map((h) => (h.includes(':') ? h : `Host: ${h}`));
    const head = [`GET ${path} HTTP/1.1`, ...lines, 'Connection: close'].join('\r\n');
    expect(await rawStatus(server.url, head)).toBe(status);
  });
});
