// What one account may upload: rows and bytes a minute and a day, counted per account whichever
// of its devices sends them, so no account can fill the disk or keep the database busy; past
// them an upload is refused whole with 429 and the wait, and the device keeps its rows.
import type { FastifyRequest } from 'fastify';
import { spendBudgets } from '../db/rate-limits.ts';
import type { Service } from './context.ts';
import { HttpError } from './errors.ts';

const MINUTE = 60_000;
const MIB = 1024 * 1024;

/**
 * A device's whole journal (3 000 sessions and 6 000 check-ins, six full uploads) goes up
 * within one minute's allowance; a day's is several devices' first uploads over.
 */
export const UPLOAD_BUDGET = {
  minute: { windowMs: MINUTE, rows: 10_000, bytes: 16 * MIB },
  day: { windowMs: 1440 * MINUTE, rows: 60_000, bytes: 64 * MIB },
} as const;

function waitText(seconds: number): string {
  if (seconds < 120) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  if (seconds < 7200) return `${Math.ceil(seconds / 60)} minutes`;
  return `${Math.ceil(seconds / 3600)} hours`;
}

/** Spends `rows` and the request's bytes of the account's budget, or refuses the upload with 429. */
export async function spendUpload(
  service: Pick<Service, 'db'>,
  req: FastifyRequest,
  userId: number,
  rows: number,
): Promise<void> {
  const bytes =
    Number(req.headers['content-length']) || Buffer.byteLength(JSON.stringify(req.body ?? ''));
  const budgets = Object.entries(UPLOAD_BUDGET).flatMap(([name, b]) => [
    { key: `upload|rows|${name}|${userId}`, amount: rows, max: b.rows, windowMs: b.windowMs },
    { key: `upload|bytes|${name}|${userId}`, amount: bytes, max: b.bytes, windowMs: b.windowMs },
  ]);
  const waitMs = await spendBudgets(service.db, budgets);
  if (waitMs === null) return;
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  throw new HttpError(
    429,
    `This account has uploaded as much as it may for now. Try again in ${waitText(seconds)}; nothing waiting on the device is lost.`,
    { 'Retry-After': String(seconds) },
  );
}
