/*
 * Checks on plain strings, with no database opened, how LIMIT and OFFSET values move from the
 * bound parameters into the SQL text.
 */
import { describe, expect, it } from 'vitest';
import { pagingSlots, withPagingInline } from './sqlite';

describe('page sizes and offsets written into the statement', () => {
  // Each row gives text, parameters, expected text and expected parameters. In the second, only
  // position 1 is a paging slot, so 10 is written in and 2 stays bound for b. One unfit value,
  // such as 1.5, leaves the valid limit beside it bound too.
  it.each([
    ['select * from t where a = ? order by id desc limit ? offset ?', [7, 100, 200], 'select * from t where a = ? order by id desc limit 100 offset 200', [7]],
    [
      'select count(*) from (select id from t where a = ? limit ?) as p where b = ?',
      [1, 10, 2],
      'select count(*) from (select id from t where a = ? limit 10) as p where b = ?',
      [1, 2],
    ],
    ['delete from t where id in (select id from t where at < ? limit ?)', [5, 500], 'delete from t where id in (select id from t where at < ? limit 500)', [5]],
    // Anything but a whole non-negative number stays a bound value.
    ['select * from t limit ? offset ?', [10, 1.5], 'select * from t limit ? offset ?', [10, 1.5]],
    ['select * from t limit ?', ['10; drop table t'], 'select * from t limit ?', ['10; drop table t']],
    ['select * from t limit ?', [-1], 'select * from t limit ?', [-1]],
    ['select * from t where "daily_limit" = ?', [3], 'select * from t where "daily_limit" = ?', [3]],
  ])('%s', (sql, parameters, wantSql, wantParameters) => {
    const q = withPagingInline(sql, parameters, pagingSlots(sql));
    expect(q).toEqual({ sql: wantSql, parameters: wantParameters });
  });
});
