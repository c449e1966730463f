// Outgoing e-mail. The default mailer writes each message as a file to DATA_DIR/outbox/, which
// is how a developer or a test reads a link; a real transport replaces it behind this interface.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
  /** Drops what is kept of the messages to an address (an erased account's); a transport that keeps nothing does nothing. */
  forget?(to: string): Promise<void>;
}

/** Messages as files named by time, "{ms}-{random}.eml"; they hold links, so owner-only. */
export function outboxMailer(dataDir: string): Mailer {
  const folder = join(dataDir, 'outbox');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const headerSafe = (s: string) => s.replace(/[\r\n]+/g, ' ');
  return {
    async send(mail) {
      const name = `${Date.now().toString().padStart(14, '0')}-${randomBytes(4).toString('hex')}.eml`;
      const body = [
        `To: ${headerSafe(mail.to)}`,
        'From: Tovu Systems <no-reply@tovu.invalid>',
        `Subject: ${headerSafe(mail.subject)}`,
        `Date: ${new Date().toUTCString()}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        '',
      ].join('\r\n');
      writeFileSync(join(folder, name), body, { mode: 0o600 });
    },
    async forget(to) {
      const line = `To: ${headerSafe(to)}\r\n`;
      for (const name of readdirSync(folder)) {
        if (!name.endsWith('.eml')) continue;
        const file = join(folder, name);
        if (readFileSync(file, 'utf8').startsWith(line)) rmSync(file, { force: true });
      }
    },
  };
}
