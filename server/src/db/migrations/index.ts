/*
 * Collects the schema's migrations into one named list and runs those a database has not had yet.
 * A call to migrate builds a Kysely Migrator on the handle's connection; the Migrator asks the
 * provider for the list, compares its names with the ledger kept in the database, and runs the
 * rest in name order. The handle's dialect travels the same way, down to the factories whose SQL
 * differs between SQLite and Postgres. Kysely returns a failure as a value, and migrate turns it
 * into a throw, so a caller that awaits it goes on only with a current schema.
 */
import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { DbHandle, Dialect } from '../index';
import { initial } from './0001_initial';
import { hallsMigration } from './0002_halls';
import { settingsMigration } from './0003_settings';
import { offeringsMigration } from './0004_offerings';
import { sessionGraceMigration } from './0005_session_grace';
import { idempotencyMigration } from './0006_idempotency';
import { paymentsMigration } from './0007_payments';
import { storageMigration } from './0008_storage';
import { guardsMigration } from './0009_guards';
import { archiveMigration } from './0010_archive';
import { blessedMigration } from './0011_blessed';
import { circleMigration } from './0012_circle';
import { oneTrashMigration } from './0013_one_trash';

import { nextMemorialMigration } from './0014_next_memorial';
import { offeringVersionsMigration } from './0015_offering_versions';
import { hallListVersionsMigration } from './0016_hall_list_versions';
import { ritesMigration } from './0017_rites';
import { consoleMigration } from './0018_console';
import { ritesLeapEarlyMigration } from './0019_rites_leap_early';
import { accountHallListsMigration } from './0020_account_hall_lists';
import { successionMigration } from './0021_succession';
import { planNoticesMigration } from './0022_plan_notices';
import { elderModeMigration } from './0023_elder_mode';
import { hallListLockOrderMigration } from './0024_hall_list_lock_order';

// New migrations are added here in order; names sort as they run.
function migrations(dialect: Dialect): Record<string, Migration> {
  // The keys are what the ledger stores, so renaming or removing one that has run makes Kysely
  // refuse the next run. Editing the body of one that has run does not reach databases that have
  // it; a change needs a new entry, as 0024 replaces the Postgres function that 0020 created. The
  // zero padding keeps text order equal to number order: '0010' sorts after '0009', while '10'
  // would sort before '9'.
  return {
    '0001_initial': initial(dialect),
    '0002_halls': hallsMigration(dialect),
    '0003_settings': settingsMigration(dialect),
    '0004_offerings': offeringsMigration(dialect),
    '0005_session_grace': sessionGraceMigration(),
    '0006_idempotency': idempotencyMigration(),
    '0007_payments': paymentsMigration(dialect),
    '0008_storage': storageMigration(dialect),
    '0009_guards': guardsMigration(),
    '0010_archive': archiveMigration(dialect),
    '0011_blessed': blessedMigration(dialect),
    '0012_circle': circleMigration(dialect),
    '0013_one_trash': oneTrashMigration(),
    '0014_next_memorial': nextMemorialMigration(),
    '0015_offering_versions': offeringVersionsMigration(),
    '0016_hall_list_versions': hallListVersionsMigration(dialect),
    '0017_rites': ritesMigration(),
    '0018_console': consoleMigration(dialect),
    '0019_rites_leap_early': ritesLeapEarlyMigration(),
    '0020_account_hall_lists': accountHallListsMigration(dialect),
    '0021_succession': successionMigration(dialect),
    '0022_plan_notices': planNoticesMigration(),
    '0023_elder_mode': elderModeMigration(),
    '0024_hall_list_lock_order': hallListLockOrderMigration(dialect),
  };
}

/**
 * Hands Kysely the imported list in place of a folder scan, with the dialect fixed at construction
 * because getMigrations takes no arguments.
 */
class InCodeProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.dialect);
  }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(handle: DbHandle): Promise<void> {
  // The migration ledger lives in the connection's own schema; unqualified, its lookup would see another schema's.
  const schema = handle.schema ? { migrationTableSchema: handle.schema, migrationLockTableSchema: handle.schema } : {};
  const migrator = new Migrator({ db: handle.db, provider: new InCodeProvider(handle.dialect), ...schema });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String((error as Error)?.message ?? error)}`, { cause: error });
  }
}
