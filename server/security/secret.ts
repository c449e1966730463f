import { randomBytes } from 'node:crypto';
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db/adapter.ts';
import { StartupError } from '../startup-error.ts';

/**
 * The key that signs CSRF values: SERVER_SECRET when set; on PostgreSQL, else, one made by the
 * first server and kept in the database, so every server of it accepts the others' values;
 * on the embedded database a random key made on first start and kept, readable by this user
 * only, in the data folder.
 */
export async function loadSecret(
  dataDir: string,
  fromEnv: string | undefined,
  db: Db,
): Promise<Buffer> {
  if (!fromEnv && db.kind === 'postgres') {
    await db.query(
      'INSERT INTO server_keys (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING',
      ['csrf', randomBytes(32).toString('base64url')],
    );
    const [row] = await db.query<{ value: string }>(
      'SELECT value FROM server_keys WHERE name = $1',
      ['csrf'],
    );
    return Buffer.from(row.value, 'utf8');
  }
  return loadSecretFile(dataDir, fromEnv);
}

function loadSecretFile(dataDir: string, fromEnv: string | undefined): Buffer {
  if (fromEnv) {
    if (fromEnv.length < 32) {
      throw new StartupError('SERVER_SECRET must be at least 32 characters long.');
    }
    return Buffer.from(fromEnv, 'utf8');
  }
  const file = join(dataDir, 'secret.key');
  try {
    const fd = openSync(file, 'wx', 0o600);
    writeSync(fd, randomBytes(32).toString('base64url'));
    closeSync(fd);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) {
    throw new StartupError(`The key file ${file} is damaged: delete it and start again.`);
  }
  return Buffer.from(text, 'utf8');
}
