import { moduleList, type ListServices } from './module';
import { countersModule } from './counters/module';
import { idempotencyModule } from './idempotency/module';
import { smsModule } from './sms/module';
import { walletModule } from './wallet/module';
import { accountModule } from './account/module';
import { commonModule } from './common/module';
import { uploadModule } from './upload/module';
import { settingsModule } from './settings/module';
import { hallModule } from './hall/module';
import { offeringModule } from './offering/module';
import { blessedModule } from './blessed/module';
import { paymentModule } from './payment/module';
import { storageModule } from './storage/module';
import { archiveModule } from './archive/module';
import { commentModule } from './comment/module';
import { reportModule } from './report/module';
import { ritesModule } from './rites/module';
import { consoleModule } from './console/module';
import { successionModule } from './succession/module';
import { familyCopyModule } from './familyCopy/module';

/** Every module of the server, each after the modules whose services it uses. */
export const serverModules = moduleList(
  countersModule,
  idempotencyModule,
  smsModule,
  walletModule,
  uploadModule,
  accountModule,
  commonModule,
  settingsModule,
  hallModule,
  offeringModule,
  blessedModule,
  paymentModule,
  storageModule,
  archiveModule,
  commentModule,
  reportModule,
  ritesModule,
  successionModule,
  familyCopyModule,
  consoleModule,
);

/** Every module's services: `app.services`. */
export type Services = ListServices<typeof serverModules>;
