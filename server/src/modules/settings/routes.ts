/*
 * Maps the contract's paths to the profile, feedback and announcement services. The account comes
 * from the request's session through accountOf, not from the body, so an accountId sent by the
 * client has no effect on whose data changes.
 */
import type { FastifyInstance } from 'fastify';
import { settingsRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { done, registerRoutes } from '../../http/route';
import type { ProfileService } from './profile';
import type { FeedbackService } from './feedback';
import type { AnnouncementService } from './announcements';

/**
 * Narrower than what the module builds: the operators' announcementEdits is left out, so these
 * handlers can't reach it.
 */
export interface SettingsRouteServices {
  profile: ProfileService;
  feedback: FeedbackService;
  announcements: AnnouncementService;
}

export function routes(api: FastifyInstance, s: SettingsRouteServices): void {
  registerRoutes(api, settingsRoutes, {
    '/account/getParent': async (req) => ok(await s.profile.parent(accountOf(req))),
    '/account/bindParent': async (req) => done(s.profile.bindParent(accountOf(req), req.body.inviteCode), '绑定成功'),
    '/account/setNickName': async (req) => done(s.profile.setNickname(accountOf(req), req.body.nickname), '修改成功'),
    '/account/setAvatar': async (req) => done(s.profile.setAvatar(accountOf(req), req.body.avatar), '修改成功'),
    '/account/setElderMode': async (req) => done(s.profile.setElderMode(accountOf(req), req.body.elderMode), '设置成功'),
    '/digit/feedback/add': async (req) => done(s.feedback.add(accountOf(req), req.body.content), '反馈成功'),
    '/digit/notice/list': async (req) => {
      // The result is dropped on purpose: the call is there to turn away requests without a
      // session, as the list is the same for everybody.
      accountOf(req);
      return ok(await s.announcements.list(req.query));
    },
  });
}
