/*
 * Wires the copy service into the server: its dependencies, three routes, the clean-up on
 * deletion, and two timed jobs. Start and status act for the signed-in account, while download
 * relies on the signed query it is given. The jobs and the routes use the same FamilyCopies
 * instance, so they share its single running drain.
 */
import { familyCopyRoutes } from '@quellmere/contract';
import { accountOf } from '../../http/auth';
import { ok } from '../../http/envelope';
import { registerRoutes } from '../../http/route';
import { signInLimit } from '../../http/rateLimit';
import type { HallServices } from '../hall/index';
import type { UploadServices } from '../upload/module';
import type { ArchiveServices } from '../archive/index';
import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import { FamilyCopies } from './service';

/** The family's own copy of a whole hall, as one zip built in the background. */
export const familyCopyModule = defineModule({
  name: 'familyCopy',
  services: ({ db, config, adapters, log }, { hallAccess, halls, archiveExport, objectTrash }: HallServices & ArchiveServices & UploadServices) => ({
    familyCopies: new FamilyCopies({
      db,
      access: hallAccess,
      halls,
      book: archiveExport,
      store: adapters.objectStore,
      trash: objectTrash,
      secret: config.signingSecret,
      now: config.now,
      timeZone: config.timeZone,
      log,
    }),
  }),
  routes: (api, s, { config }) => {
    // The account comes from the request's sign-in, not from a body or query field a caller could
    // fill in.
    const me = (req: Parameters<typeof accountOf>[0]) => accountOf(req).accountId;
    registerRoutes(api, familyCopyRoutes, {
      '/hall/copy/start': async (req) => ok(await s.familyCopies.start(me(req), req.body.hallNo)),
      '/hall/copy/status': async (req) => ok(await s.familyCopies.status(me(req), req.query.hallNo, req.query.id)),
      '/hall/copy/download': {
        config: signInLimit(config.rateLimitPerMinute),
        // Takes no account from the request. The plain filename is the fallback for clients that
        // do not read the UTF-8 filename* form, which carries the Chinese name.
        handler: async (req, reply) => {
          const { fileName, size, body } = await s.familyCopies.download(req.query);
          return reply
            .type('application/zip')
            .header('content-length', String(size))
            .header('content-disposition', `attachment; filename="hall-copy.zip"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
            .header('cache-control', 'no-store')
            .send(body);
        },
      },
    });
  },
  // Both run inside the caller's transaction, so the rows go or stay together with the hall or
  // account.
  erasers: (s) => ({
    hall: (trx, hallId) => s.familyCopies.eraseHall(trx, hallId),
    account: (trx, accountId) => s.familyCopies.eraseAccount(trx, accountId),
  }),
  // Overlapping runs are harmless within an instance, as drain hands back the run already going.
  jobs: (s) => [
    // Copies another instance began and dropped, or that this one could not start at once.
    { name: 'family copies', schedule: '* * * * *', atStart: true, run: () => s.familyCopies.drain() },
    { name: 'family copies housekeeping', schedule: PURGE_SCHEDULE, run: () => s.familyCopies.purge() },
  ],
});

export type FamilyCopyServices = ServicesOf<typeof familyCopyModule>;
