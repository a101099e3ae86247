import type { HallRecord } from '@quellmere/contract';
import type { ApiCallOptions, ReplyAt, TestApp } from '../../testing';

export interface TestUser {
  id: number;
  phone: string;
  token: string;
}

/** A stored picture the account uploaded, without going through multipart. */
export async function uploadedPhoto(t: TestApp, accountId: number): Promise<string> {
  const key = `user/${accountId}/${Math.random().toString(16).slice(2)}.png`;
  await t.db.insertInto('uploads').values({ account_id: accountId, object_key: key, content_type: 'image/png', size: 1, created_at: t.config.now() }).execute();
  return key;
}

/** The create body as the app's form sends it. */
export function hallForm(photo: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    accountId: 0,
    age: 0,
    birthday: '1940-05-01',
    birthdayCalendarType: 'GREGORIAN',
    callName: '老先生',
    deathDay: '2020-03-15',
    deathDayCalendarType: 'GREGORIAN',
    personName: '王德厚',
    photo,
    relationship: '孙子',
    sex: 1,
    username: '',
    hallStatus: 1,
    confirmDeceased: 1,
    actForFamily: 1,
    ...over,
  };
}

/** Creates a hall through the API; fails the test when refused. */
export async function createHall(t: TestApp, owner: TestUser, over: Record<string, unknown> = {}): Promise<HallRecord> {
  const photo = await uploadedPhoto(t, owner.id);
  const r = await t.api('POST', '/hall/create', { token: owner.token, body: hallForm(photo, over) });
  if (r.code !== 200) throw new Error(`create refused: ${r.msg}`);
  return r.data;
}

/** Calls that must succeed in a test's set-up. */
export async function must<P extends string>(
  t: TestApp,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: P,
  opts: ApiCallOptions,
): Promise<ReplyAt<P>['data']> {
  const r = await t.api(method, path, opts);
  if (r.code !== 200) throw new Error(`${path} refused: ${r.msg}`);
  return r.data;
}

/** Every hall table, in a fixed order: a refusal must leave this unchanged. */
export async function hallState(t: TestApp): Promise<string> {
  const [halls, members, apps, marks] = await Promise.all([
    t.db.selectFrom('halls').selectAll().orderBy('id').execute(),
    t.db.selectFrom('hall_members').selectAll().orderBy('id').execute(),
    t.db.selectFrom('hall_applications').selectAll().orderBy('id').execute(),
    t.db.selectFrom('hall_reminder_marks').selectAll().orderBy('hall_id').orderBy('account_id').orderBy('day').execute(),
  ]);
  return JSON.stringify({ halls, members, apps, marks });
}
