/*
 * Binds the contract's hall message calls to one CommentService built on the hall module's access
 * check. Each route passes the caller's account id and its input to a service method; the list
 * answers data, the writes a fixed text. Account removal goes past the service, straight to the
 * table.
 */
import { commentRoutes } from '@quellmere/contract';
import { accountOf } from '../../http/auth';
import { ok } from '../../http/envelope';
import { done, registerRoutes } from '../../http/route';
import { timeWriter } from '../../lib/time';
import type { HallServices } from '../hall/index';
import { defineModule, type ServicesOf } from '../module';
import { COMMENT_MSG, CommentService } from './service';

/** Messages of remembrance; they go with their hall (foreign key) and with their author's account. */
export const commentModule = defineModule({
  name: 'comment',
  // `now` is handed over as a function, so each added message reads the clock afresh for its
  // timestamp and its one-minute count.
  services: ({ db, adapters, config }, { hallAccess }: HallServices) => ({
    comments: new CommentService({ db, dialect: adapters.db.dialect, access: hallAccess, now: config.now, time: timeWriter(config.timeZone) }),
  }),
  routes: (api, s) => {
    // The service's author and owner checks all rest on this id, which is never read from a body
    // or query.
    const me = (req: Parameters<typeof accountOf>[0]) => accountOf(req).accountId;
    registerRoutes(api, commentRoutes, {
      '/hall/comment/list': async (req) => ok(await s.comments.list(me(req), req.query)),
      '/hall/comment/add': async (req) => done(s.comments.add(me(req), req.body), COMMENT_MSG.added),
      '/hall/comment/updateState': async (req) => done(s.comments.updateState(me(req), req.body.id, req.body.state), COMMENT_MSG.updated),
      '/hall/comment/delete': async (req) => done(s.comments.delete(me(req), req.body.id), COMMENT_MSG.deleted),
      '/hall/comment/review': async (req) =>
        done(s.comments.setHidden(me(req), req.body.id, req.body.hide === 1), req.body.hide === 1 ? COMMENT_MSG.hidden : COMMENT_MSG.shown),
    });
  },
  // Runs in the caller's transaction and covers every hall, private and hidden messages included.
  erasers: () => ({ account: async (trx, accountId) => void (await trx.deleteFrom('hall_comments').where('account_id', '=', accountId).execute()) }),
});

export type CommentServices = ServicesOf<typeof commentModule>;
