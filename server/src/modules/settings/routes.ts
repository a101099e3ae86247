import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AnnouncementPage,
  AnnouncementQuery,
  AvatarBody,
  BindParentBody,
  EmptyReply,
  Envelope,
  FeedbackBody,
  NickNameBody,
  ParentRecord,
} from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import type { ProfileService } from './profile';
import type { FeedbackService } from './feedback';
import type { AnnouncementService } from './announcements';

export interface SettingsRouteServices {
  profile: ProfileService;
  feedback: FeedbackService;
  announcements: AnnouncementService;
}

export function routes(app: FastifyInstance, s: SettingsRouteServices): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/account/getParent', { schema: { response: { 200: Envelope(ParentRecord) } } }, async (req) =>
    ok(await s.profile.parent(accountOf(req))),
  );

  api.post('/account/bindParent', { schema: { body: BindParentBody, response: { 200: EmptyReply } } }, async (req) => {
    await s.profile.bindParent(accountOf(req), req.body.inviteCode);
    return ok(null, '绑定成功');
  });

  api.post('/account/setNickName', { schema: { body: NickNameBody, response: { 200: EmptyReply } } }, async (req) => {
    await s.profile.setNickname(accountOf(req), req.body.nickname);
    return ok(null, '修改成功');
  });

  api.post('/account/setAvatar', { schema: { body: AvatarBody, response: { 200: EmptyReply } } }, async (req) => {
    await s.profile.setAvatar(accountOf(req), req.body.avatar);
    return ok(null, '修改成功');
  });

  api.post('/digit/feedback/add', { schema: { body: FeedbackBody, response: { 200: EmptyReply } } }, async (req) => {
    await s.feedback.add(accountOf(req), req.body.content);
    return ok(null, '反馈成功');
  });

  api.get('/digit/notice/list', { schema: { querystring: AnnouncementQuery, response: { 200: Envelope(AnnouncementPage) } } }, async (req) => {
    accountOf(req);
    return ok(await s.announcements.list(req.query));
  });
}
