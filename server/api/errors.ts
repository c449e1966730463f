// Every refusal and failure of the service as a reply with a `detail` the caller can show: the
// error types the handlers throw, the words of a validation fault, and the one error handler.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { ErrorItem } from '../../services/account-api.ts';
import { DbUnavailable, PoolTimeout, QueryTimeout } from '../db/adapter.ts';
import { HashBusy } from '../security/passwords.ts';
import { servicePart } from './plugin.ts';

/** A refusal with its status and the `detail` the caller shows. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly detail: string | ErrorItem[];
  /** further reply headers, e.g. Retry-After */
  readonly headers: Record<string, string>;
  constructor(
    statusCode: number,
    detail: string | ErrorItem[],
    headers: Record<string, string> = {},
  ) {
    // The message of an Error is a string, so a list of items gets a fixed text there; the list
    // itself is kept in detail.
    super(typeof detail === 'string' ? detail : 'invalid input');
    this.statusCode = statusCode;
    this.detail = detail;
    this.headers = headers;
  }
}

const seconds = (n: number) => `${n} second${n === 1 ? '' : 's'}`;

/** A refusal while password hashing is full: this client's share (429) or everybody's (503). */
export function busy(scope: 'client' | 'service', retryAfterSeconds: number): HttpError {
  // Retry-After takes whole seconds. Rounding up keeps a client from coming back too early, and
  // the minimum of 1 keeps a wait of 0 from asking for a retry at once.
  const wait = Math.max(1, Math.ceil(retryAfterSeconds));
  return scope === 'client'
    ? new HttpError(429, `Too many attempts at once. Try again in ${seconds(wait)}.`, {
        'Retry-After': String(wait),
      })
    : new HttpError(503, `The service is busy. Try again in ${seconds(wait)}.`, {
        'Retry-After': String(wait),
      });
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const unauthorized = (detail: string) => new HttpError(401, detail);

/** What the validator reports about one fault (the fields we read of it). */
export interface ValidationFault {
  /**
   * A JSON Pointer to the faulty value, such as '/sessions/3'; empty when the fault lies in the
   * whole input.
   */
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'an object',
  null: 'null',
};

/**
 * Skips the first part, which is the context. ['body', 'sessions', 3, 'client_id'] grows from
 * 'sessions' to 'sessions[3]' to 'sessions[3].client_id'. With nothing after the context, its own
 * name is used.
 */
function fieldName(loc: (string | number)[]): string {
  let name = '';
  for (const part of loc.slice(1)) {
    name += typeof part === 'number' ? `[${part}]` : name ? `.${part}` : part;
  }
  return name || String(loc[0] ?? 'body');
}

/** One item per fault, each naming its field, e.g. "sessions[3].client_id is required". */
export function validationItems(faults: readonly ValidationFault[], context: string): ErrorItem[] {
  return faults.map((f) => {
    // Splitting '/a/3' leaves an empty first piece, which the filter drops. '~1' must be read back
    // before '~0': '~01' stands for '~1', and in the other order it would end up as '/'. Pieces
    // made of digits become numbers, which fieldName writes in brackets.
    const loc: (string | number)[] = [
      context,
      ...f.instancePath
        .split('/')
        .filter(Boolean)
        .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
        .map((p) => (/^\d+$/.test(p) ? Number(p) : p)),
    ];
    const p = f.params;
    let msg: string;
    switch (f.keyword) {
      case 'required':
        // The path points at the object that lacks the field, so the field's name is added to loc
        // before the sentence is built; the returned location then has it too.
        loc.push(String(p.missingProperty));
        msg = `${fieldName(loc)} is required.`;
        break;
      case 'additionalProperties':
        loc.push(String(p.additionalProperty));
        msg = `${fieldName(loc)} is not a field this call accepts.`;
        break;
      case 'type': {
        // String joins a list with commas, so ['integer', 'null'] and 'integer,null' both read 'a
        // whole number or null'. A type without an entry in TYPE_WORDS keeps its own name.
        const types = String(p.type)
          .split(',')
          .map((t) => TYPE_WORDS[t] ?? t);
        msg = `${fieldName(loc)} must be ${types.join(' or ')}.`;
        break;
      }
      case 'minLength':
        msg =
          p.limit === 1
            ? `${fieldName(loc)} must not be empty.`
            : `${fieldName(loc)} must be at least ${p.limit} characters long.`;
        break;
      case 'maxLength':
        msg = `${fieldName(loc)} must be at most ${p.limit} characters long.`;
        break;
      case 'maxItems':
        msg = `${fieldName(loc)} may hold at most ${p.limit} items.`;
        break;
      case 'minimum':
        msg = `${fieldName(loc)} must be at least ${p.limit}.`;
        break;
      case 'maximum':
        msg = `${fieldName(loc)} must be at most ${p.limit}.`;
        break;
      case 'enum':
        // JSON.stringify puts texts in quotes and leaves numbers bare, so "1" and 1 can be told
        // apart.
        msg = `${fieldName(loc)} must be one of ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}.`;
        break;
      case 'format':
        msg =
          p.format === 'email'
            ? `${fieldName(loc)} must be an e-mail address.`
            : p.format === 'date-time'
              ? `${fieldName(loc)} must be a date and time such as 2026-11-08T10:00:00.000Z.`
              : `${fieldName(loc)} must be in ${p.format} form.`;
        break;
      case 'pattern':
        msg = `${fieldName(loc)} is not in the expected form.`;
        break;
      default:
        // Keywords without a case use the fault's own message after the field name. The 'unicode'
        // fault that index.ts builds relies on this, so its message has to read on from the name
        // and carry no full stop.
        msg = `${fieldName(loc)} ${f.message ?? 'is not valid'}.`;
    }
    return { loc, msg, type: `value_error.${f.keyword}` };
  });
}

// the database server is down, restarting or unreachable: the service is unavailable for now
const OUTAGE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
function isOutage(err: Error): boolean {
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    // connection failures (08), shutting down or starting (57P0x), too many connections (53300)
    if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[1-4]$/.test(code) || code === '53300') return true;
    if (OUTAGE_CODES.has(code)) return true;
  }
  return /Connection terminated|Query read timeout|timeout exceeded when trying to connect/i.test(
    err.message,
  );
}

/** The one answer to every error of a call: a status and a `detail`, never the inner workings. */
export function answerError(
  err: FastifyError & { detail?: unknown },
  req: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (err instanceof HashBusy) {
    const refusal = busy(err.scope, err.retryAfterSeconds);
    return reply.code(refusal.statusCode).headers(refusal.headers).send({ detail: refusal.detail });
  }
  if (err instanceof HttpError) {
    return reply.code(err.statusCode).headers(err.headers).send({ detail: err.detail });
  }
  if (err.validation) {
    return reply.code(400).send({
      detail: validationItems(
        err.validation as unknown as ValidationFault[],
        err.validationContext ?? 'body',
      ),
    });
  }
  const status = err.statusCode ?? 500;
  if (status === 413) return reply.code(413).send({ detail: 'The request body is too large.' });
  if (status === 415) {
    return reply
      .code(415)
      .send({ detail: 'Send the request body as JSON with "Content-Type: application/json".' });
  }
  if (status === 429) return reply.code(429).send({ detail: err.message });
  if (status >= 400 && status < 500) {
    const detail =
      err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError
        ? 'The request body is not valid JSON.'
        : err.message;
    return reply.code(status).send({ detail });
  }
  const pgCode = (err as { code?: unknown }).code;
  // a statement past its time, or no connection free: busy, not broken
  if (err instanceof PoolTimeout || pgCode === '57014') {
    const refusal = busy('service', 5);
    return reply.code(503).headers(refusal.headers).send({ detail: refusal.detail });
  }
  // every reference in the schema is to an account: a row of one deleted while its call ran
  if (pgCode === '23503') {
    return reply.code(401).send({ detail: 'This account no longer exists.' });
  }
  // the disk (or the server's quota) is full: nothing of the call was kept, reads still work
  if (pgCode === '53100' || pgCode === '53400') {
    req.log.error({ err }, 'no room to store');
    return reply.code(507).header('Retry-After', '60').send({
      detail:
        'The service has no room left to store this, so nothing of it was kept. Try again later.',
    });
  }
  if (err instanceof DbUnavailable || err instanceof QueryTimeout || isOutage(err)) {
    req.log.error({ err }, 'database unavailable');
    return reply
      .code(503)
      .header('Retry-After', '5')
      .send({ detail: 'The database is not answering. Try again in 5 seconds.' });
  }
  // a value the database cannot hold (out of range, bad date): the input's fault
  if (typeof pgCode === 'string' && /^22[0-9A-Z]{3}$/.test(pgCode)) {
    // the database's own words name no field and may show its inner workings
    return reply.code(400).send({
      detail: 'A value of the request cannot be stored: check its dates and numbers.',
    });
  }
  req.log.error({ err }, 'request failed');
  return reply.code(500).send({ detail: 'The account service failed. Try again later.' });
}

/** Answers every error of the scope that registers it with `answerError`. */
export const errorHandlerPlugin = servicePart('error-handler', async (app) => {
  app.setErrorHandler(answerError);
});
