import { join } from 'node:path';
import type { ModuleContext } from '../module';
import type { HallServices } from '../hall/index';
import { ArchiveTexts } from './texts';
import { ArchiveExport } from './export';
import { AppPictures } from './images';

/** The archive module's services, merged into app.services. */
export function archiveServices({ db, config }: ModuleContext, { hallAccess, halls }: HallServices) {
  const { now, timeZone } = config;
  const archiveTexts = new ArchiveTexts({ db, access: hallAccess, now, timeZone });
  const images = new AppPictures([config.appDist, join(config.appDist, '..', 'public')]);
  const archiveExport = new ArchiveExport({ db, access: hallAccess, halls, texts: archiveTexts, images, secret: config.signingSecret, now, timeZone });
  return { archiveTexts, archiveExport };
}

export type ArchiveServices = ReturnType<typeof archiveServices>;
/** The same, by the name the archive routes take it. */
export type ArchiveModule = ArchiveServices;
