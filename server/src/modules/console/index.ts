/*
 * Builds the console's own services and the types the routes use to reach them. One AuditLog is
 * created first and shared: ConsoleActs receives it, and the same instance is returned for the
 * routes to list from and record to. The clock is handed on as a function, so the services can
 * read the time when they work and not once at start-up.
 */
import type { ModuleContext } from '../module';
import type { CountersServices } from '../counters/module';
import type { AccountServices } from '../account/module';
import type { CommonServices } from '../common/module';
import type { SettingsServices } from '../settings/module';
import type { PaymentModuleServices } from '../payment/module';
import type { CommentServices } from '../comment/module';
import type { ReportServices } from '../report/module';
import type { UploadServices } from '../upload/module';
import type { HallServices } from '../hall/index';
import type { OfferingServices } from '../offering/index';
import type { StorageModule } from '../storage/index';
import type { BlessedServices } from '../blessed/module';
import { timeWriter } from '../../lib/time';
import { OperatorService } from './operators';
import { AuditLog } from './audit';
import { ConsoleActs } from './acts';
import { ConsoleStats } from './stats';

/** The services the console works through: it writes nothing but through them (and its own tables). */
export type ConsoleNeeds = CountersServices &
  AccountServices &
  CommonServices &
  SettingsServices &
  PaymentModuleServices &
  CommentServices &
  ReportServices &
  UploadServices &
  HallServices & { offerings: OfferingServices } & StorageModule &
  BlessedServices;

/**
 * Only the counters are taken from the other modules here; the rest of ConsoleNeeds reaches the
 * route handlers through ConsoleDeps.
 */
export function consoleServices({ db, config }: Pick<ModuleContext, 'db' | 'config'>, { counters }: Pick<ConsoleNeeds, 'counters'>) {
  const audit = new AuditLog(db, config.now, timeWriter(config.timeZone));
  return {
    operators: new OperatorService({ db, counters, now: config.now }),
    audit,
    acts: new ConsoleActs(db, audit),
    stats: new ConsoleStats(db, config.now, config.timeZone),
  };
}

/**
 * Derived from the factory's return value, so a service added there shows up in ConsoleDeps
 * without a second edit.
 */
export type ConsoleServices = ReturnType<typeof consoleServices>;
export type ConsoleDeps = ConsoleNeeds & ConsoleServices;
