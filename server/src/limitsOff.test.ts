/*
 * Repeats each limited call more often than its default cap allows, with the setting at 0, and
 * expects no refusal. The table rows give the environment, the number of calls and the call
 * itself; each row gets its own app and user, while one TestClock serves them all. The last test
 * covers the opposite risk, that switching off one cap also switches off its neighbour.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, TestClock, type TestApp } from './testing';
import { RESEND_INTERVAL } from './modules/sms/service';
import { multipart, PNG } from './modules/upload/upload.fixtures';

// Each limit set to 0 must let through more than its default allows, on either database: a stand-in
// "no cap" figure once overflowed PostgreSQL's integer column and refused every upload.
const clock = new TestClock();

/**
 * Goes through app.inject because the payload is multipart; the headers made with that payload
 * must travel with it, next to the token.
 */
async function upload(t: TestApp, token: string) {
  const m = multipart([{ field: 'file', filename: 'a.png', type: 'image/png', body: PNG }]);
  const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', payload: m.payload, headers: { ...m.headers, token } });
  return res.json<{ code: number; msg: string }>();
}

/**
 * The address is the same for every call, so calls for different phones still add up on one
 * address.
 */
const sms = (t: TestApp, phone: string) => t.api('GET', '/common/sms', { remoteAddress: '203.0.113.9', query: { phone, type: 'REGISTER' } });

const cases: Array<{
  setting: string;
  env: Record<string, string>;
  times: number;
  act: (t: TestApp, i: number, state: { token: string; phone: string; fresh: string }) => Promise<{ code: number; msg: string }>;
}> = [
  {
    setting: 'RATE_LIMIT_PER_MINUTE',
    env: { RATE_LIMIT_PER_MINUTE: '0' },
    times: 31,
    act: (t, _i, s) =>
      t.api('POST', '/account/login', { remoteAddress: '203.0.113.9', body: { username: s.phone, password: 'secret123', deviceModel: 't', os: 't' } }),
  },
  {
    setting: 'SMS_DAILY_PER_PHONE',
    env: { SMS_DAILY_PER_PHONE: '0' },
    times: 11,
    act: (t, _i, s) => {
      // Without this step the wait between two codes for one phone could refuse the call before
      // the daily cap is reached.
      clock.advance(RESEND_INTERVAL);
      return sms(t, s.fresh);
    },
  },
  { setting: 'SMS_DAILY_PER_ADDRESS', env: { SMS_DAILY_PER_ADDRESS: '0' }, times: 51, act: (t) => sms(t, t.freshPhone()) },
  { setting: 'UPLOADS_PER_MINUTE', env: { UPLOADS_PER_MINUTE: '0' }, times: 11, act: (t, _i, s) => upload(t, s.token) },
  { setting: 'UPLOADS_PER_DAY', env: { UPLOADS_PER_MINUTE: '0', UPLOADS_PER_DAY: '0' }, times: 101, act: (t, _i, s) => upload(t, s.token) },
  {
    setting: 'UPLOAD_MB_PER_DAY and UPLOADS_PER_DAY',
    env: { UPLOADS_PER_MINUTE: '0', UPLOADS_PER_DAY: '0', UPLOAD_MB_PER_DAY: '0' },
    times: 12,
    act: (t, _i, s) => upload(t, s.token),
  },
];

describe('a limit set to 0 is off', () => {
  it.each(cases)('$setting', async ({ env, times, act }) => {
    const t = await makeTestApp({ now: clock.now, env });
    try {
      const user = await t.newUser();
      const state = { token: user.token, phone: user.phone, fresh: t.freshPhone() };
      // Refusals are gathered, not thrown, so a failure shows every message that came back.
      const refused = [];
      for (let i = 0; i < times; i++) {
        const r = await act(t, i, state);
        if (r.code !== 200) refused.push(r.msg);
      }
      expect(refused).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('a byte cap of 0 leaves the count cap alone', async () => {
    const t = await makeTestApp({ now: clock.now, env: { UPLOADS_PER_MINUTE: '0', UPLOADS_PER_DAY: '3', UPLOAD_MB_PER_DAY: '0' } });
    try {
      const { token } = await t.newUser();
      const replies = [];
      for (let i = 0; i < 4; i++) replies.push((await upload(t, token)).msg);
      // With a cap of 3, index 3 is the fourth upload and the first one over it.
      expect(replies.slice(3)).toEqual(['今日上传已达上限，请明天再试']);
      expect(new Set(replies.slice(0, 3)).size).toBe(1);
    } finally {
      await t.close();
    }
  });
});
