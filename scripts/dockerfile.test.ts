// The container recipe cannot be built here (no Docker), so what it shares with package.json is
// checked as text: the Node it runs on and the command that starts the server.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { projectNodeMajor } from './node-runtime.ts';

const root = resolve(import.meta.dirname, '..');
const dockerfile = readFileSync(resolve(root, 'Dockerfile'), 'utf8');
const scripts = (
  JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

/** Instructions with their continued lines joined, comments left out. */
const instructions = dockerfile
  .replace(/\\\n\s*/g, ' ')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line && !line.startsWith('#'));
const all = (word: string) =>
  instructions.filter((i) => i.startsWith(`${word} `)).map((i) => i.slice(word.length + 1));
const execForm = (text: string) => JSON.parse(text) as string[];

describe('Dockerfile', () => {
  it("runs on a slim image of the project's Node major", () => {
    expect(all('FROM')).toEqual([`node:${projectNodeMajor()}-slim`]);
  });

  it('builds the pages and then starts the server as npm start does', () => {
    const [cmd] = all('CMD').map(execForm);
    expect(cmd.slice(0, 3)).toEqual(['npm', 'run', 'serve']);
    expect(scripts.start).toBe('npm run build && npm run serve');
    expect(all('RUN')).toContain('npm run build');
    // the image installs exactly what the lock holds
    expect(all('RUN')).toContain('npm ci --no-audit --no-fund');
  });

  it('serves on every address as an unprivileged user, the data folder a volume', () => {
    expect(all('USER')).toEqual(['node']);
    const env = all('ENV').join(' ');
    expect(env).toContain('HOST=0.0.0.0');
    const dataDir = /DATA_DIR=(\S+)/.exec(env)?.[1];
    expect(all('VOLUME')).toEqual([dataDir]);
  });

  it('checks its health at /api/health on the port it serves', () => {
    const [check] = all('HEALTHCHECK');
    const command = execForm(check.slice(check.indexOf('CMD ') + 4));
    expect(command[0]).toBe('node');
    expect(command.join(' ')).toMatch(/process\.env\.PORT \+ '\/api\/health'/);
  });
});
