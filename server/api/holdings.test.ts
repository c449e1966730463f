// What the account holds from each device that uploaded, on the database the environment names.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckinRow, HoldingsReply, SessionRow } from '../../services/account-api.ts';
import {
  Client,
  linkedDevice,
  signedInClient,
  startTestServer,
  type TestServer,
} from '../testing/support.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Rows differ in nothing but their client id, so the counts below depend on the ids alone.
 */
const session = (id: string): SessionRow => ({
  client_id: id,
  started_at: '2026-11-08T09:00:00.000Z',
  ended_at: '2026-11-08T09:05:00.000Z',
  type: 'sequence',
  name: 'Calm',
  duration_seconds: 300,
  completed: true,
});
const checkin = (id: string): CheckinRow => ({
  client_id: id,
  created_at: '2026-11-08T09:05:01.000Z',
  phase: 'end',
  feeling: 4,
});
const upload = (sessions: SessionRow[], checkins: CheckinRow[] = []) => ({
  device_id: 'dev-1',
  platform: 'web',
  app_version: '1.4.0',
  sessions,
  checkins,
});

describe('what each device holds', () => {
  it('counts the rows kept from each device once, names linked ones, and shows no other account', async () => {
    const client = await signedInClient(server, 'holdings@example.com');
    const token = await linkedDevice(server, client, 'phone-9');
    // A fresh client without cookies: the bearer token alone says whose upload this is.
    const phone = (body: ReturnType<typeof upload>) =>
      new Client(server.url).post('/api/journey/sync', body, {
        headers: { Authorization: `Bearer ${token}` },
      });
    // The device id and platform come after the spread, so they replace the web values that
    // `upload` fills in.
    const fromPhone = {
      ...upload([session('h1'), session('h2')], [checkin('hc1')]),
      device_id: 'phone-9',
      platform: 'android',
    };
    expect((await phone(fromPhone)).status).toBe(200);
    // the same rows again, and one of them from the web too: still one copy each, the first
    // device's
    expect((await phone(fromPhone)).status).toBe(200);
    // Gives the web upload a later time than the phone's; with equal times the order check at the
    // end would fail.
    server.clock.advance(60_000);
    // h2 is already kept from the phone, so the web adds only h3 and two check-ins: 1 and 2 for
    // dev-1, while the phone stays at 2 and 1.
    const web = upload([session('h2'), session('h3')], [checkin('hc2'), checkin('hc3')]);
    expect((await client.post('/api/journey/sync', web, { csrf: true })).status).toBe(200);
    // The stranger uploads under the same device id, dev-1. If rows were counted by device alone,
    // dev-1 would show two sessions instead of one.
    const stranger = await signedInClient(server, 'holdings-other@example.com');
    await stranger.post('/api/journey/sync', upload([session('h9')]), { csrf: true });

    const reply = await client.get<HoldingsReply>('/api/journey/holdings');
    expect(reply.status).toBe(200);
    // The upload time is taken out here and checked on its own below, by order instead of exact
    // value.
    expect(reply.body.devices.map(({ last_upload_at, ...d }) => d)).toEqual([
      { device_id: 'dev-1', device_name: '', platform: 'web', sessions: 1, checkins: 2 },
      {
        device_id: 'phone-9',
        device_name: 'Tovu app · android',
        platform: 'android',
        sessions: 2,
        checkins: 1,
      },
    ]);
    const [newest, older] = reply.body.devices.map((d) => Date.parse(d.last_upload_at));
    // Should a second device be missing, the fallback to infinity makes the comparison fail
    // instead of passing by accident.
    expect(newest).toBeGreaterThan(older ?? Number.POSITIVE_INFINITY);
    // the linked device reads the same figures
    const byToken = await new Client(server.url).get<HoldingsReply>('/api/journey/holdings', {
      Authorization: `Bearer ${token}`,
    });
    expect(byToken.body).toEqual(reply.body);
    // Neither cookie nor token: refused before any figures are read.
    expect((await new Client(server.url).get('/api/journey/holdings')).status).toBe(401);
  });
});
