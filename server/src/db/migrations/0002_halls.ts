import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

export function hallsMigration(_dialect: Dialect) {
  return {
    async up(_db: Kysely<any>): Promise<void> {},
  };
}
