/*
 * Binds the paths of the hall contract to the services of the hall module. A handler reads the
 * caller's account id from the request, hands it on with the body or query, and wraps the outcome:
 * `ok` for data, `done` for a call that only succeeds or fails, `send` of a reply store for the
 * three hall reads. The couplet and music lists take no account, so they go through a helper that
 * still resolves the caller first. Handlers hold no ownership or membership checks.
 */
import { parseFormBody } from '../../http/form';
import type { FastifyInstance } from 'fastify';
import { hallRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { done, registerRoutes } from '../../http/route';
import { KeptReplies } from '../../http/kept';
import { HALL_MSG } from './messages';
import type { HallModule } from './index';

/**
 * Used for both the lookup and the registration below, so the two can't name different types.
 */
const FORM = 'application/x-www-form-urlencoded';

/** The hall calls; identity comes from the session only, every rule lives in the services. */
export function hallCallRoutes(parent: FastifyInstance, s: HallModule): void {
  // Fastify gives a registered plugin its own scope: it inherits the parent's parsers, but what is
  // added to `api` stays out of the parent and its other plugins.
  parent.register(async (api) => {
    // The memorial-day type switch sends a form body; the parser is scoped to these routes.
    if (!api.hasContentTypeParser(FORM)) {
      // Reached only when no parser was inherited, because Fastify throws on a second one for the
      // same type. The parser receives the whole body as one Buffer, and a body over 4096 bytes is
      // refused before it runs.
      api.addContentTypeParser(FORM, { parseAs: 'buffer', bodyLimit: 4096 }, parseFormBody);
    }
    const me = (req: Parameters<typeof accountOf>[0]) => accountOf(req).accountId;
    /** A read that names no caller, answered to a signed-in one only. */
    const signedIn = async <T>(req: Parameters<typeof accountOf>[0], read: () => Promise<T>) => {
      // Called for its effect, the id being dropped: it stands before `read()` so that a throw
      // from `accountOf` rejects the reply before any query starts.
      me(req);
      return ok(await read());
    };
    // A page of a hundred halls is about 70 kB, a hall's record about 700 bytes.
    const lists = new KeptReplies('hall lists', 2048, 32 * 1024 * 1024);
    // At about 700 bytes each, 16,384 records come to some 11.5 MB, below the 16 MiB given here;
    // 2048 full pages of 70 kB would be some 143 MB, well above the 32 MiB given for lists. Both
    // stores are made once per registration and shared by the requests of these routes.
    const records = new KeptReplies('halls by number', 16_384, 16 * 1024 * 1024);

    // Join and updateAgree pass the service's own result as the second argument of `ok`, where
    // create passes its message, so the service picks that text. The created and followed lists
    // are one service call told apart by its boolean.
    registerRoutes(api, hallRoutes, {
      // Halls
      '/hall/create': async (req) => ok(await s.halls.create(me(req), req.body), HALL_MSG.created),
      '/hall/update': async (req) => done(s.halls.update(me(req), req.body), HALL_MSG.updated),
      '/hall/delete': async (req) => done(s.halls.delete(me(req), req.query.no), HALL_MSG.deleted),
      '/hall/getByNo': async (req, reply) => records.send(reply, await s.halls.getByNoMarked(req.query.no, me(req))),
      // Sent as kept bytes: the same until a hall shown, the caller's settings or the day change.
      '/hall/myCreate': async (req, reply) => lists.send(reply, await s.halls.myHallsMarked(me(req), true, req.query)),
      '/hall/myFollows': async (req, reply) => lists.send(reply, await s.halls.myHallsMarked(me(req), false, req.query)),
      '/hall/updateStatus': async (req) => done(s.halls.updateStatus(me(req), req.body.hallNo, req.body.hallStatus)),
      '/hall/transferOwnership': async (req) => done(s.halls.transferOwnership(me(req), req.body), HALL_MSG.transferred),
      '/hall/transferReceiver': async (req) => ok(await s.halls.transferReceiver(me(req), req.query)),

      // Membership
      '/hall/follow/join': async (req) => ok(null, await s.hallMembers.join(me(req), req.body)),
      '/hall/follow/standing': async (req) => ok(await s.hallMembers.standing(me(req), req.query.hallNo)),
      '/hall/follow/cancel': async (req) => done(s.hallMembers.leave(me(req), req.body.hallNo), HALL_MSG.left),
      '/hall/follow/list': async (req) => ok(await s.hallMembers.list(me(req), req.query)),
      '/hall/follow/remove': async (req) => done(s.hallMembers.remove(me(req), req.body.id), HALL_MSG.removed),
      '/hall/follow/updateRelationship': async (req) => done(s.hallMembers.updateRelationship(me(req), req.body), HALL_MSG.updated),
      '/hall/follow/switchMemorialDayType': async (req) => done(s.hallMembers.switchMemorialDayType(me(req), req.body.no, req.body.memorialDayType)),
      '/hall/follow/switchSmsRemind': async (req) => done(s.hallMembers.switchSmsRemind(me(req), req.body.hallNo, req.body.smsRemindEnabled)),

      // Applications
      '/hall/agree/myAgreeList': async (req) => ok(await s.hallApplications.forOwner(me(req), req.query)),
      '/hall/agree/myApplicantList': async (req) => ok(await s.hallApplications.mine(me(req), req.query)),
      '/hall/agree/updateAgree': async (req) => ok(null, await s.hallApplications.decide(me(req), req.body)),
      '/hall/agree/unreadCount': async (req) => ok(await s.hallApplications.unreadCount(me(req), req.query.hallNo)),

      // Set-up: couplet and music
      '/hall/setUp/coupletList': (req) => signedIn(req, () => s.hallSetUp.list('couplet', req.query)),
      '/hall/setUp/currentCouplet': async (req) => ok(await s.hallSetUp.current('couplet', me(req), req.query.hallNo)),
      '/hall/setUp/bindCouplet': async (req) => done(s.hallSetUp.bind('couplet', me(req), req.body.hallNo, req.body.coupletId)),
      '/hall/setUp/musicList': (req) => signedIn(req, () => s.hallSetUp.list('music', req.query)),
      '/hall/setUp/currentMusic': async (req) => ok(await s.hallSetUp.current('music', me(req), req.query.hallNo)),
      '/hall/setUp/bindMusic': async (req) => done(s.hallSetUp.bind('music', me(req), req.body.hallNo, req.body.musicId)),
    });
  });
}
