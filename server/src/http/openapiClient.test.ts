/*
 * Puts the served OpenAPI document through outside tools: a linter first, then a type generator,
 * the TypeScript compiler and a typed client making real HTTP calls. The document is fetched once
 * from a running test application, and both tests write their files into one scratch folder that
 * lives as long as the run. The client's source is the text at the bottom; it is written beside
 * the generated types, compiled, then imported and run against seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import openapiTS, { astToString } from 'openapi-typescript';
import { makeTestApp, type TestApp } from '../testing';
import { makeHall, makeProduct } from '../modules/offering/offering.fixtures';
import { PNG } from '../modules/upload/upload.fixtures';

/**
 * Three levels up from `server/src/http` is the repository root, where the tools are looked up in
 * `node_modules`.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
// Inside the repository, so the generated client finds openapi-fetch; .tmp folders are ignored by git.
const DIR = join(ROOT, 'server', '.tmp', `openapi-client-${process.pid}`);

let t: TestApp;
let doc: Record<string, unknown>;
beforeAll(async () => {
  t = await makeTestApp();
  doc = (await t.app.inject({ method: 'GET', url: '/api/openapi.json' })).json();
  mkdirSync(DIR, { recursive: true });
});
afterAll(async () => {
  // `force` keeps the removal from failing when setup broke off before the folder was made.
  rmSync(DIR, { recursive: true, force: true });
  await t?.close();
});

describe('the served API document', () => {
  it('lints clean under redocly', () => {
    writeFileSync(join(DIR, 'openapi.json'), JSON.stringify(doc));
    // The exit status is not looked at; the JSON report decides. The high problem limit keeps a
    // long list from being cut short.
    const r = spawnSync(
      join(ROOT, 'node_modules', '.bin', 'redocly'),
      ['lint', join(DIR, 'openapi.json'), '--config', join(ROOT, 'redocly.yaml'), '--format', 'json', '--max-problems', '1000'],
      { encoding: 'utf8', env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } },
    );
    // Skips whatever is printed ahead of the JSON. With no brace at all, `indexOf` gives -1 and at
    // most one character is left, so the test still fails here or on the next line.
    const report = JSON.parse(r.stdout.slice(r.stdout.indexOf('{'))) as { totals: Record<string, number>; problems: { ruleId: string; message: string }[] };
    // Comparing the messages with an empty list, rather than counting them, makes a failure print
    // each rule and its text.
    expect(report.problems.map((p) => `${p.ruleId}: ${p.message}`)).toEqual([]);
    expect(report.totals).toMatchObject({ errors: 0, warnings: 0 });
  });

  // What an outside developer would do: generate types from the document, then call through a typed client.
  it('gives a client generated from it that compiles and makes one call of each group', async () => {
    // The file name matters: the client text imports `./schema.js`, which the compiler resolves to
    // this declaration file. The import is type-only, so nothing has to exist under that name at
    // run time.
    writeFileSync(join(DIR, 'schema.d.ts'), astToString(await openapiTS(doc as never)));
    writeFileSync(join(DIR, 'calls.ts'), CALLS);
    // Runs the compiler's script with the current Node binary. It emits nothing, so the TypeScript
    // source itself is what gets imported further down.
    const tsc = spawnSync(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'typescript', 'bin', 'tsc'),
        '--noEmit',
        '--strict',
        '--skipLibCheck',
        '--target',
        'es2022',
        '--module',
        'nodenext',
        '--moduleResolution',
        'nodenext',
        '--types',
        'node',
        join(DIR, 'calls.ts'),
      ],
      { encoding: 'utf8', cwd: ROOT },
    );
    // The compiler reports on its output streams, so comparing the text shows the diagnostics when
    // the client does not fit the document.
    expect(tsc.stdout + tsc.stderr).toBe('');

    const user = await t.newUser();
    const hall = await makeHall(t, user.id);
    // Sets 1,073,741,824, well above the 20,971,520 that the `archiveUpload` call announces as its
    // `fileSize`.
    await t.db
      .updateTable('halls')
      .set({ total_storage: 1024 ** 3 })
      .where('id', '=', hall.id)
      .execute();
    // A hall of a second user, for the report call; the other hall calls use the caller's own.
    const anothers = await makeHall(t, (await t.newUser()).id);
    const product = await makeProduct(t.db, { category: 1, price: 0, duration: 1 });
    // The generated client goes through `fetch`, so it needs a listening server and not `inject`.
    // Port 0 takes any free port, and the returned address carries the one chosen.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    // Imported only now because the file does not exist until this test has written it; the cast
    // supplies the type that a computed path cannot.
    const { callEachGroup } = (await import(join(DIR, 'calls.ts'))) as {
      callEachGroup: (...a: unknown[]) => Promise<Record<string, { code: number; msg: string }>>;
    };
    const replies = await callEachGroup(`${address}/api`, user.token, hall.no, anothers.no, product, t.freshPhone(), new Uint8Array(PNG));
    const groups = Object.keys(replies).sort();
    // One key for each entry the client text returns. Adding a call there means raising this
    // number too.
    expect(groups).toHaveLength(16);
    // Pairing the name with the reply lets a failure say which group it was. The code is the
    // envelope's, since a refusal also arrives as HTTP 200; `apiDoc` alone puts the HTTP status
    // there, as its reply has no envelope.
    for (const g of groups) expect([g, replies[g]]).toEqual([g, expect.objectContaining({ code: 200 })]);
  });
});

/**
 * Read only when the test runs, so it may stand below it. The land and combo lists are fetched
 * first because later calls take an id or amount from their first record; an empty list would make
 * the function throw. The payment key is a UUID, 36 characters of hex and hyphens, which fits the
 * documented 8 to 64. The document types the upload's `file` as a string, so the body holds just
 * the name and `bodySerializer` builds the real form with the image bytes.
 */
const CALLS = `
import createClient from 'openapi-fetch';
import type { paths } from './schema.js';

type Reply = { code: number; msg: string };

export async function callEachGroup(baseUrl: string, token: string, hallNo: string, anothersHallNo: string, productId: number, phone: string, png: Uint8Array): Promise<Record<string, Reply>> {
  const api = createClient<paths>({ baseUrl, headers: { token } });
  const reply = (r: { data?: Reply; response: Response }): Reply => r.data ?? { code: r.response.status, msg: 'no envelope' };
  const lands = await api.GET('/blessed/infoList', { params: { query: { pageNum: 1, pageSize: 10 } } });
  const combos = await api.GET('/recharge/combo/list');
  const combo = combos.data!.data![0]!;
  const doc = await api.GET('/openapi.json');
  return {
    account: reply(await api.GET('/account/info')),
    apiDoc: { code: doc.response.status, msg: doc.response.headers.get('content-type') ?? '' },
    archiveFile: reply(await api.GET('/hall/file/list', { params: { query: { hallNo, type: 'IMAGE', pageNum: 1, pageSize: 10 } } })),
    archive: reply(await api.GET('/hall/story/getStory', { params: { query: { hallNo } } })),
    archiveUpload: reply(
      await api.POST('/common/upload/initMultipartUpload', { body: { hallNo, fileName: 'a.mp4', fileSize: 20 * 1024 * 1024, md5: 'e'.repeat(32) } }),
    ),
    blessed: reply(await api.GET('/blessed/info/{id}', { params: { path: { id: lands.data!.data!.records[0]!.id } } })),
    comment: reply(await api.GET('/hall/comment/list', { params: { query: { hallNo, isPersonal: false, pageNum: 1, pageSize: 10 } } })),
    common: reply(await api.GET('/common/app/globalConfig')),
    hall: reply(await api.GET('/hall/getByNo', { params: { query: { no: hallNo } } })),
    offering: reply(await api.GET('/digit/product/{id}', { params: { path: { id: productId } } })),
    payment: reply(
      await api.POST('/recharge/recharge', {
        params: { header: { 'Idempotency-Key': crypto.randomUUID() } },
        body: { comboId: combo.id, amount: combo.amount, payMethod: 'ALIPAY', clientType: 'H5' },
      }),
    ),
    report: reply(await api.POST('/hall/report/add', { body: { hallNo: anothersHallNo, content: '内容不实', reporterPhone: phone } })),
    settings: reply(await api.GET('/account/getParent')),
    sms: reply(await api.GET('/common/sms', { params: { query: { phone, type: 'REGISTER' } } })),
    storage: reply(await api.GET('/storage/current', { params: { query: { hallNo } } })),
    upload: reply(
      await api.POST('/common/upload', {
        body: { file: 'avatar.png' },
        bodySerializer: (b) => {
          const form = new FormData();
          form.append('file', new Blob([png as BlobPart], { type: 'image/png' }), b.file);
          return form;
        },
      }),
    ),
  };
}
`;
