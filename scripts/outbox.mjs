// npm run outbox: the newest messages the SMS outbox holds (the embedded stand-in for a provider).
import { join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { ROOT } from './lib.mjs';

const url = process.env.DATABASE_URL ?? '';
const limit = Number(process.argv[2] ?? 10);
let rows;
if (/^postgres(ql)?:\/\//i.test(url)) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  rows = (await client.query('SELECT phone, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT $1', [limit])).rows;
  await client.end();
} else {
  const file = url ? resolve(url.replace(/^(sqlite|file):(\/\/)?/i, '')) : join(resolve(ROOT, process.env.DATA_DIR ?? 'data'), 'quellmere.db');
  if (!existsSync(file)) {
    console.log('没有数据库：先运行 npm start。');
    process.exit(0);
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(file, { readonly: true });
  rows = db.prepare('SELECT phone, text, created_at FROM sms_outbox ORDER BY id DESC LIMIT ?').all(limit);
}
if (!rows.length) console.log('短信发件箱为空。');
for (const r of rows) console.log(`${r.created_at}  ${r.phone}  ${r.text}`);
