import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  AgreeListQuery,
  ApplicationList,
  BindCoupletBody,
  BindMusicBody,
  CoupletList,
  CoupletRecord,
  DecideBody,
  EmptyReply,
  Envelope,
  FollowList,
  HallCreateBody,
  HallList,
  HallNoParam,
  HallNoQuery,
  HallPageQuery,
  HallRecord,
  HallStatusBody,
  HallUpdateBody,
  JoinBody,
  MemberListQuery,
  MemorialDayTypeBody,
  MusicList,
  MusicRecord,
  MyHallsQuery,
  RelationshipBody,
  RemoveMemberBody,
  SmsRemindBody,
  TransferBody,
} from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { HALL_MSG } from './messages';
import type { HallModule } from './index';

const FORM = 'application/x-www-form-urlencoded';

/** The hall calls; identity comes from the session only, every rule lives in the services. */
export function hallCallRoutes(parent: FastifyInstance, s: HallModule): void {
  parent.register(async (scope) => {
    // The memorial-day type switch sends a form body; the parser is scoped to these routes.
    if (!scope.hasContentTypeParser(FORM)) {
      scope.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(body as string)));
      });
    }
    const api = scope.withTypeProvider<TypeBoxTypeProvider>();
    const me = (req: Parameters<typeof accountOf>[0]) => accountOf(req).accountId;

    // Halls
    api.post('/hall/create', { schema: { body: HallCreateBody, response: { 200: Envelope(HallRecord) } } }, async (req) =>
      ok(await s.halls.create(me(req), req.body), HALL_MSG.created),
    );
    api.put('/hall/update', { schema: { body: HallUpdateBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.halls.update(me(req), req.body);
      return ok(null, HALL_MSG.updated);
    });
    api.delete('/hall/delete', { schema: { querystring: HallNoQuery, response: { 200: EmptyReply } } }, async (req) => {
      await s.halls.delete(me(req), req.query.no);
      return ok(null, HALL_MSG.deleted);
    });
    api.get('/hall/getByNo', { schema: { querystring: HallNoQuery, response: { 200: Envelope(HallRecord) } } }, async (req) => {
      me(req);
      return ok(await s.halls.getByNo(req.query.no));
    });
    api.get('/hall/myCreate', { schema: { querystring: MyHallsQuery, response: { 200: Envelope(HallList) } } }, async (req) =>
      ok(await s.halls.myHalls(me(req), true, req.query)),
    );
    api.get('/hall/myFollows', { schema: { querystring: MyHallsQuery, response: { 200: Envelope(HallList) } } }, async (req) =>
      ok(await s.halls.myHalls(me(req), false, req.query)),
    );
    api.put('/hall/updateStatus', { schema: { body: HallStatusBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.halls.updateStatus(me(req), req.body.hallNo, req.body.hallStatus);
      return ok(null);
    });
    api.post('/hall/transferOwnership', { schema: { body: TransferBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.halls.transferOwnership(me(req), req.body);
      return ok(null, HALL_MSG.transferred);
    });

    // Membership
    api.post('/hall/follow/join', { schema: { body: JoinBody, response: { 200: EmptyReply } } }, async (req) =>
      ok(null, await s.hallMembers.join(me(req), req.body)),
    );
    api.post('/hall/follow/cancel', { schema: { body: HallNoParam, response: { 200: EmptyReply } } }, async (req) => {
      await s.hallMembers.leave(me(req), req.body.hallNo);
      return ok(null, HALL_MSG.left);
    });
    api.get('/hall/follow/list', { schema: { querystring: MemberListQuery, response: { 200: Envelope(FollowList) } } }, async (req) =>
      ok(await s.hallMembers.list(me(req), req.query)),
    );
    api.post('/hall/follow/remove', { schema: { body: RemoveMemberBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.hallMembers.remove(me(req), req.body.id);
      return ok(null, HALL_MSG.removed);
    });
    api.put('/hall/follow/updateRelationship', { schema: { body: RelationshipBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.hallMembers.updateRelationship(me(req), req.body);
      return ok(null, HALL_MSG.updated);
    });
    api.put('/hall/follow/switchMemorialDayType', { schema: { body: MemorialDayTypeBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.hallMembers.switchMemorialDayType(me(req), req.body.no, req.body.memorialDayType);
      return ok(null);
    });
    api.put('/hall/follow/switchSmsRemind', { schema: { body: SmsRemindBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.hallMembers.switchSmsRemind(me(req), req.body.hallNo, req.body.smsRemindEnabled);
      return ok(null);
    });

    // Applications
    api.get('/hall/agree/myAgreeList', { schema: { querystring: AgreeListQuery, response: { 200: Envelope(ApplicationList) } } }, async (req) =>
      ok(await s.hallApplications.forOwner(me(req), req.query)),
    );
    api.get('/hall/agree/myApplicantList', { schema: { querystring: HallPageQuery, response: { 200: Envelope(ApplicationList) } } }, async (req) =>
      ok(await s.hallApplications.mine(me(req), req.query)),
    );
    api.put('/hall/agree/updateAgree', { schema: { body: DecideBody, response: { 200: EmptyReply } } }, async (req) =>
      ok(null, await s.hallApplications.decide(me(req), req.body)),
    );
    api.get('/hall/agree/unreadCount', { schema: { querystring: HallNoParam, response: { 200: Envelope(Type.Integer()) } } }, async (req) =>
      ok(await s.hallApplications.unreadCount(me(req), req.query.hallNo)),
    );

    // Set-up: couplet and music
    api.get('/hall/setUp/coupletList', { schema: { querystring: HallPageQuery, response: { 200: Envelope(CoupletList) } } }, async (req) => {
      me(req);
      return ok(await s.hallSetUp.coupletList(req.query));
    });
    api.get('/hall/setUp/currentCouplet', { schema: { querystring: HallNoParam, response: { 200: Envelope(CoupletRecord) } } }, async (req) => {
      me(req);
      return ok(await s.hallSetUp.currentCouplet(req.query.hallNo));
    });
    api.post('/hall/setUp/bindCouplet', { schema: { body: BindCoupletBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.hallSetUp.bindCouplet(me(req), req.body.hallNo, req.body.coupletId);
      return ok(null);
    });
    api.get('/hall/setUp/musicList', { schema: { querystring: HallPageQuery, response: { 200: Envelope(MusicList) } } }, async (req) => {
      me(req);
      return ok(await s.hallSetUp.musicList(req.query));
    });
    api.get('/hall/setUp/currentMusic', { schema: { querystring: HallNoParam, response: { 200: Envelope(MusicRecord) } } }, async (req) => {
      me(req);
      return ok(await s.hallSetUp.currentMusic(req.query.hallNo));
    });
    api.post('/hall/setUp/bindMusic', { schema: { body: BindMusicBody, response: { 200: EmptyReply } } }, async (req) => {
      await s.hallSetUp.bindMusic(me(req), req.body.hallNo, req.body.musicId);
      return ok(null);
    });
  });
}
