/*
 * Checks how environment variables become server settings, and which texts are refused. Plain
 * objects stand in for the environment, so the real one is never read. Tables feed loadConfig,
 * with an open-file limit where the connection caps depend on it, and the last block passes its
 * result on to publicUrlWarning.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, publicUrlWarning } from './config.ts';

describe('settings', () => {
  it.each([
    [{}, { port: 8080, host: '127.0.0.1', publicUrl: 'http://localhost:8080', trustProxy: false }],
    [{ PORT: '0' }, { port: 0, publicUrl: 'http://localhost:0' }],
    [{ PUBLIC_URL: 'https://tovu.example/some/path' }, { publicUrl: 'https://tovu.example' }],
    [
      { ALLOWED_ORIGINS: ' https://a.example , http://b.example:8080/x ,' },
      { allowedOrigins: ['https://a.example', 'http://b.example:8080'] },
    ],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{}, { requestTimeoutMs: 30_000, dbTimeoutMs: 10_000 }],
    [
      { REQUEST_TIMEOUT: '2.5', DB_TIMEOUT: '3' },
      { requestTimeoutMs: 2500, dbTimeoutMs: 3000 },
    ],
    [{ TRUST_PROXY: 'false' }, { trustProxy: false }],
    [{ TRUST_PROXY: '0' }, { trustProxy: false }],
    [
      { TRUST_PROXY: '10.0.0.0/8, 127.0.0.1,::1' },
      { trustProxy: ['10.0.0.0/8', '127.0.0.1', '::1'] },
    ],
  ])('reads %j', (env, expected) => {
    // toMatchObject compares just the keys a row lists, so the defaults for the rest go unchecked;
    // a listed array must match in full.
    expect(loadConfig(env)).toMatchObject(expected);
  });

  // The reserve is an eighth of the limit but at least 64: 20,000 leaves 20,000 - 2,500 = 17,500,
  // 1,024 leaves 896, and 256 leaves 192 because an eighth would be only 32.
  it.each([
    // the open-file limit less room for the server's other files; at most 1024 from one address
    [{}, 20_000, { maxConnections: 17_500, maxConnectionsPerAddress: 1024 }],
    [{}, 1024, { maxConnections: 896, maxConnectionsPerAddress: 896 }],
    [{}, 256, { maxConnections: 192, maxConnectionsPerAddress: 192 }],
    // behind a proxy every connection is the proxy's
    [{ TRUST_PROXY: '1' }, 20_000, { maxConnectionsPerAddress: 0 }],
    [
      { MAX_CONNECTIONS: '5000', MAX_CONNECTIONS_PER_ADDRESS: '50' },
      20_000,
      { maxConnections: 5000, maxConnectionsPerAddress: 50 },
    ],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, 20_000, { maxConnectionsPerAddress: 0 }],
  ])('caps connections from %j with %i open files', (env, openFiles, expected) => {
    expect(loadConfig(env, openFiles)).toMatchObject(expected);
  });

  // With 1,024 open files the ceiling is 896, so 1,000 is refused. The per-address ceiling is the
  // total in force, hence 101 fails against 100.
  it.each([
    [{ MAX_CONNECTIONS: '1000' }, 1024, 'MAX_CONNECTIONS'],
    [{ MAX_CONNECTIONS: '0' }, 20_000, 'MAX_CONNECTIONS'],
    [{ MAX_CONNECTIONS: 'many' }, 20_000, 'MAX_CONNECTIONS'],
    [
      { MAX_CONNECTIONS: '100', MAX_CONNECTIONS_PER_ADDRESS: '101' },
      20_000,
      'MAX_CONNECTIONS_PER_ADDRESS',
    ],
  ])('refuses %j with %i open files, naming %s', (env, openFiles, name) => {
    // The anchor and the word after the name matter: MAX_CONNECTIONS alone would also match a
    // complaint about MAX_CONNECTIONS_PER_ADDRESS.
    expect(() => loadConfig(env, openFiles)).toThrow(new RegExp(`^${name} must`));
  });

  // "11" is past the ten hops allowed, so it is then read as an address list and fails there too.
  it.each([
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PUBLIC_URL: 'ftp://tovu.example' }, 'PUBLIC_URL'],
    [{ ALLOWED_ORIGINS: 'not an address' }, 'ALLOWED_ORIGINS'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '11' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example' }, 'TRUST_PROXY'],
    [{ REQUEST_TIMEOUT: '0' }, 'REQUEST_TIMEOUT'],
    [{ DB_TIMEOUT: 'soon' }, 'DB_TIMEOUT'],
  ])('refuses %j with a sentence naming %s', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});

describe('the start warning about e-mailed links', () => {
  it.each([
    [{}, false],
    [{ HOST: 'localhost' }, false],
    [{ HOST: '::1' }, false],
    [{ HOST: '0.0.0.0' }, true],
    [{ HOST: '192.168.1.20', PORT: '9000' }, true],
    [{ HOST: '0.0.0.0', PUBLIC_URL: 'https://tovu.example' }, false],
  ])('%j warns: %s', (env, warns) => {
    // Both arguments come from the same env: whether PUBLIC_URL is set is read from env, the host
    // from the parsed config.
    const warning = publicUrlWarning(env, loadConfig(env));
    if (!warns) expect(warning).toBeNull();
    else {
      expect(warning).toContain('PUBLIC_URL is not set');
      expect(warning).toContain(`will name ${loadConfig(env).publicUrl}`);
    }
  });
});
