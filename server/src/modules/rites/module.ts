import { riteRoutes } from '@quellmere/contract';
import type { FastifyRequest } from 'fastify';
import { accountOf } from '../../http/auth';
import { ok } from '../../http/envelope';
import { done, registerRoutes } from '../../http/route';
import type { HallServices } from '../hall/index';
import { defineModule, PURGE_SCHEDULE, type ServicesOf } from '../module';
import { REMINDER_SCHEDULE } from '../hall/reminders';
import { keptFrom, RiteReminderJob } from './reminders';
import { FEED_PATH, RITE_MSG, RiteService } from './service';

/** The ritual calendar: each hall's observances by its custom, members' SMS reminders and calendar feeds. */
export const ritesModule = defineModule({
  name: 'rites',
  services: ({ db, config, adapters }, { hallAccess }: HallServices) => {
    const clock = { now: config.now, timeZone: config.timeZone };
    return {
      rites: new RiteService({ db, access: hallAccess, ...clock }),
      riteReminders: new RiteReminderJob({ db, sms: adapters.sms, sign: config.sms.sign, ...clock }),
    };
  },
  routes: (api, s, { config }) => {
    const me = (req: FastifyRequest) => accountOf(req).accountId;
    // Without a public address set, the feed is at the address the app reached the server by.
    const base = (req: FastifyRequest) => config.publicUrl || `${req.protocol}://${req.host}`;
    registerRoutes(api, riteRoutes, {
      '/hall/rites/list': async (req) => ok(await s.rites.list(me(req), req.query.hallNo)),
      '/hall/rites/next': async (req) => ok(await s.rites.next(me(req), req.query.hallNos)),
      '/hall/rites/custom': async (req) => done(s.rites.setCustom(me(req), req.body), RITE_MSG.saved),
      '/hall/rites/settings': async (req) => done(s.rites.setReminder(me(req), req.body), RITE_MSG.saved),
      '/hall/rites/feed/create': async (req) => ok(await s.rites.createFeed(me(req), req.body.hallNo, base(req))),
      '/hall/rites/feed/revoke': async (req) => done(s.rites.revokeFeed(me(req), req.body.hallNo), RITE_MSG.revoked),
    });
  },
  // A calendar client sends no session: the address's own secret is its right.
  site: (app, s) => {
    app.get<{ Params: { file: string } }>(`${FEED_PATH}:file`, async (req, reply) => {
      const text = await s.rites.feed(req.params.file.replace(/\.ics$/, ''));
      if (text === null) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      return reply.type('text/calendar; charset=utf-8').header('cache-control', 'private, max-age=3600').send(text);
    });
  },
  jobs: (s, { db, config }) => [
    {
      name: 'rite reminders',
      // The memorial days' hours: 08:00, and the later hours for what a stopped instance or the provider left unsent.
      schedule: REMINDER_SCHEDULE,
      run: async (log) => {
        const n = await s.riteReminders.run(log);
        if (n > 0) log.info({ sent: n }, 'rite reminders sent');
      },
    },
    {
      name: 'rite marks purge',
      schedule: PURGE_SCHEDULE,
      run: async () => {
        await db.deleteFrom('rite_reminder_marks').where('day', '<', keptFrom(config.now(), config.timeZone)).execute();
      },
    },
  ],
});

export type RiteServices = ServicesOf<typeof ritesModule>;
