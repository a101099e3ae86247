/*
 * Wires the archive's services together in order of need: the pictures read a hall's photos
 * through the files service, and the export takes the texts and the pictures, so both must exist
 * before it.
 */
import { join } from 'node:path';
import type { ModuleContext } from '../module';
import type { HallServices } from '../hall/index';
import type { UploadServices } from '../upload/module';
import { ArchiveTexts } from './texts';
import { ArchiveExport } from './export';
import { ArchiveFiles } from './files';
import { BookPictures } from './images';

/** The archive module's services, merged into app.services. */
export function archiveServices({ db, config, adapters }: ModuleContext, { hallAccess, halls, objectTrash }: HallServices & UploadServices) {
  const { now, timeZone } = config;
  const store = adapters.objectStore;
  const archiveTexts = new ArchiveTexts({ db, access: hallAccess, now, timeZone });
  const archiveFiles = new ArchiveFiles({ db, access: hallAccess, store, trash: objectTrash, timeZone });
  // The roots are tried in this order; with appDist at /srv/app/dist the second is
  // /srv/app/public.
  const images = new BookPictures(store, archiveFiles, [config.appDist, join(config.appDist, '..', 'public')]);
  const archiveExport = new ArchiveExport({ db, access: hallAccess, halls, texts: archiveTexts, images, secret: config.signingSecret, now, timeZone });
  return { archiveTexts, archiveFiles, archiveExport };
}

/**
 * Follows the returned object, so a service added there appears here too.
 */
export type ArchiveServices = ReturnType<typeof archiveServices>;
/** The same, by the name the archive routes take it. */
export type ArchiveModule = ArchiveServices;
