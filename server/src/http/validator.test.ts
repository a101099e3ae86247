/*
 * Sends malformed and out-of-range integers through the routes of a test app, so that the strict
 * reading of path and query integers is tested together with the routes' own schemas. One app,
 * session token and hall number are made once and shared by the tests, whose requests are GETs.
 * The tables go from a path parameter, through refused queries, to the largest paging still
 * accepted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from '../testing';
import { DEMO_ACCOUNTS } from '../seed/index';

let t: TestApp;
let token: string;
let hallNo: string;
beforeAll(async () => {
  t = await makeTestApp();
  token = await t.signIn(DEMO_ACCOUNTS[0].phone, t.config.demoPassword);
  // The first demo account must have created a hall: with no record the set-up fails here, before
  // a test runs.
  hallNo = (await t.api('GET', '/hall/myCreate', { token, query: { pageNum: 1, pageSize: 10 } })).data.records[0].no;
});
afterAll(() => t?.close());

const BAD = { code: 500, msg: '参数错误', data: null };

describe('integers in paths and queries', () => {
  it.each([
    ['1e3', BAD],
    ['0x2', BAD],
    ['1.0', BAD],
    ['+1', BAD],
    ['-1', BAD],
    ['1%20', BAD],
    ['99999999999999999999', BAD],
    ['1', { code: 200 }],
    ['0001', { code: 200 }],
  ])('GET /digit/product/%s', async (id, reply) => {
    // The id goes into the URL as written, so 1%20 reaches the validator decoded, as a 1 and a
    // space. Twenty nines are decimal digits but exceed the safe integers; 0001 passes and reads
    // as 1.
    const res = await t.app.inject({ method: 'GET', url: `/api/digit/product/${id}`, headers: { token } });
    expect(res.json()).toMatchObject(reply);
  });

  it.each([
    ['/digit/product/query', { pageNum: '1', pageSize: '1e400', categoryId: '0' }],
    ['/digit/product/query', { pageNum: '1', pageSize: '0x10', categoryId: '0' }],
    ['/digit/product/query', { pageNum: '1', pageSize: '16', categoryId: '1.5' }],
    ['/digit/product/query', { pageNum: 'Infinity', pageSize: '16' }],
    ['/digit/product/query', { pageNum: '', pageSize: '16' }],
    ['/common/app/appVersion', { clientOs: 'android', isDev: '0x1' }],
    ['/digit/order/checkLimitedFree', { hallNo: 'HALL', productId: '1e0' }],
    // Page numbers and sizes beyond the caps, on every kind of list.
    ['/hall/follow/list', { hallNo: 'HALL', pageNum: '9007199254740991', pageSize: '10' }],
    ['/hall/setUp/coupletList', { pageNum: '9007199254740991', pageSize: '10' }],
    ['/hall/setUp/musicList', { pageNum: '1', pageSize: '1001' }],
    ['/hall/myCreate', { pageNum: '100001' }],
    ['/hall/agree/myApplicantList', { pageNum: '1', pageSize: '100000' }],
    ['/digit/order/memories', { hallNo: 'HALL', pageNum: '100001', pageSize: '10' }],
    ['/digit/notice/list', { pageNum: '1', pageSize: '101' }],
  ])('GET %s with %j is refused', async (path, query) => {
    // The table is built before beforeAll has run, so HALL holds the place of the hall number
    // until here.
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'HALL' ? hallNo : v]));
    expect(await t.api('GET', path, { token, query: q })).toEqual(BAD);
  });

  it.each([
    ['/hall/follow/list', { hallNo: 'HALL', pageNum: '100000', pageSize: '1000' }],
    ['/hall/setUp/coupletList', { pageNum: '100000', pageSize: '1000' }],
    ['/digit/product/query', { pageNum: '100000', pageSize: '1000', categoryId: '0' }],
    ['/digit/order/hallProducts', { hallNo: 'HALL', isSelf: 'false', pageNum: '100000', pageSize: '1000' }],
  ])('GET %s at the caps answers an empty page', async (path, query) => {
    const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, v === 'HALL' ? hallNo : v]));
    const r = await t.api('GET', path, { token, query: q });
    // Page 100000 of 1000 rows starts after 99,999,000 rows, so success with no records is
    // expected, not a refusal.
    expect(r).toMatchObject({ code: 200, data: { records: [] } });
  });
});
