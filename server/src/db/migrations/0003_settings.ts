import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

export function settingsMigration(_dialect: Dialect) {
  return {
    async up(_db: Kysely<any>): Promise<void> {},
  };
}
