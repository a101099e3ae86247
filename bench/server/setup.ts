// The data the server benchmarks read: a hall with offerings in effect, accounts owning many halls, beans for
// every order the load places. Made through the app's own calls, as the app makes them, except the accounts
// and the beans, which are written beside the server.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../server/src/db/index';
import { WalletService } from '../../server/src/modules/wallet/service';
import { AccountService, newAccountRow } from '../../server/src/modules/account/service';
import { DEMO_ACCOUNTS } from '../../server/src/seed/index';

export const DEMO_PASSWORD = 'quellmere2026';

export async function call<T = unknown>(base: string, path: string, token: string, body?: unknown): Promise<{ code: number; msg: string; data: T }> {
  const res = await fetch(base + '/api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token, ...(body === undefined ? {} : { 'content-type': 'application/json', 'idempotency-key': randomUUID() }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: T };
}

export async function signIn(base: string, phone: string, password: string): Promise<{ id: number; token: string }> {
  const login = await fetch(base + '/api/account/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: phone, password }),
  }).then((r) => r.json() as Promise<{ code: number; msg: string; data: { id: number; token: string } }>);
  if (login.code !== 200) throw new Error(`sign-in refused: ${login.msg}`);
  return login.data;
}

export interface Product {
  id: number;
  price: number;
  free: number;
}

export interface Seeded {
  accountId: number;
  token: string;
  /** The demo account's hall with `presented` offerings in effect. */
  hallNo: string;
  /** A hall of the same account that takes the orders placed under load, so that the others keep their figures. */
  orderHallNo: string;
  /** The halls with many offerings, by count. */
  many: Map<number, string>;
  /** Owners by the number of halls they own. */
  owners: Map<number, string>;
  paid: Product;
}

export interface SeedPlan {
  presented: number;
  /** Further halls with this many offerings each. */
  many: number[];
  hallCounts: number[];
}

/** Fills a fresh, demo-seeded server as the plan says. */
export async function seed(base: string, db: Db, plan: SeedPlan, now = Date.now): Promise<Seeded> {
  const wallet = new WalletService(db, now);
  const { id: accountId, token } = await signIn(base, DEMO_ACCOUNTS[0].phone, DEMO_PASSWORD);
  const own = await call<{ records: { no: string }[] }>(base, '/hall/myCreate?pageNum=1&pageSize=100', token);
  const hallNo = own.data?.records?.[0]?.no;
  if (!hallNo) throw new Error(`the demo account owns no hall: ${own.msg}`);
  // Enough beans for the set-up and every order the load can place.
  await db.transaction().execute((trx) => wallet.apply(trx, { accountId, currency: 'contribution', amount: 1e12, reason: 'bench' }));

  const catalogue = await call<{ records: Product[] }>(base, '/digit/product/query?pageNum=1&pageSize=100&categoryId=0&keyword=', token);
  const products = catalogue.data.records;
  const paid = products.find((p) => p.free === 0 && p.price > 0)!;
  const lines = products.filter((p) => p.free !== 1);

  /** Brings a hall to `count` offerings in effect, bought the way the app buys them (many lines an order). */
  const fill = async (no: string, count: number) => {
    const before = await call<{ total: number }>(base, `/digit/order/memories?hallNo=${no}&pageNum=1&pageSize=1`, token);
    let next = before.data.total;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (next < count) {
          // Up to ten lines an order, the most the call takes, across the whole catalogue.
          const n = Math.min(10, count - next);
          const at = next % lines.length;
          const take = [...lines, ...lines].slice(at, at + n);
          next += take.length;
          const total = take.reduce((s, p) => s + p.price, 0);
          const r = await call(base, '/digit/order/create', token, {
            accountId: 0,
            hallNo: no,
            products: take.map((p) => ({ productId: p.id, quantity: 1 })),
            totalPrice: total,
            username: '',
          });
          if (r.code !== 200) throw new Error(`set-up order refused: ${r.msg}`);
        }
      }),
    );
    const standing = await call<{ total: number }>(base, `/digit/order/memories?hallNo=${no}&pageNum=1&pageSize=1`, token);
    if (standing.data.total !== count) throw new Error(`the hall holds ${standing.data.total} offerings, not ${count}`);
  };

  // A portrait the halls made below may show: uploaded once by each account that makes halls.
  const portrait = async (tok: string) => {
    const form = new FormData();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
    form.append('file', new Blob([png], { type: 'image/png' }), 'p.png');
    const r = await fetch(base + '/api/common/upload', { method: 'POST', headers: { token: tok }, body: form }).then(
      (x) => x.json() as Promise<{ code: number; msg: string; data: string }>,
    );
    if (r.code !== 200) throw new Error(`upload refused: ${r.msg}`);
    return r.data;
  };
  const makeHall = async (tok: string, photo: string, i: number) => {
    const year = 1930 + (i % 90);
    const day = (n: number) => String(n).padStart(2, '0');
    const r = await call<{ no: string }>(base, '/hall/create', tok, {
      accountId: 0,
      age: 0,
      username: '',
      birthday: `${year - 70}-${day(1 + (i % 12))}-${day(1 + (i % 28))}`,
      birthdayCalendarType: 'GREGORIAN',
      deathDay: `${year}-${day(1 + ((i * 7) % 12))}-${day(1 + ((i * 13) % 28))}`,
      deathDayCalendarType: i % 3 ? 'GREGORIAN' : 'LUNAR',
      personName: `故人${i}`,
      callName: '先生',
      relationship: '孙子',
      sex: 1 + (i % 2),
      hallStatus: 0,
      confirmDeceased: 1,
      actForFamily: 1,
      photo,
    });
    if (r.code !== 200) throw new Error(`hall refused: ${r.msg}`);
    return r.data.no;
  };

  await fill(hallNo, plan.presented);
  const photo = await portrait(token);
  const orderHallNo = await makeHall(token, photo, 0);
  const many = new Map<number, string>();
  for (const [k, count] of plan.many.entries()) {
    const no = await makeHall(token, photo, k + 1);
    await fill(no, count);
    many.set(count, no);
  }

  const passwordHash = await AccountService.hashPassword('bench-password-1');
  const owners = new Map<number, string>();
  for (const [k, halls] of plan.hallCounts.entries()) {
    const phone = `1770000${String(k).padStart(4, '0')}`;
    const row = await db
      .insertInto('accounts')
      .values(newAccountRow({ phone, passwordHash, inviteCode: `B${k}`, now: now() }))
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.transaction().execute((trx) => wallet.open(trx, Number(row.id)));
    const { token: tok } = await signIn(base, phone, 'bench-password-1');
    const pic = await portrait(tok);
    let made = 0;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (made < halls) await makeHall(tok, pic, made++);
      }),
    );
    owners.set(halls, tok);
  }
  return { accountId, token, hallNo, orderHallNo, many, owners, paid };
}
