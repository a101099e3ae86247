/*
 * Binds each console call to the service that answers it. Reads go straight to a service and are
 * wrapped by ok. Changes to content, reports, accounts and refunds go through acts.run, whose
 * callback does the work on the transaction it is given and returns the state before, the state
 * after and the reply. Sign-in, sign-out and upload stand apart: the first two manage the cookie,
 * and the upload records its act after the file is kept. Handlers take the operator from the
 * request, so the console authentication has to be registered on the same instance.
 */
import type { FastifyInstance } from 'fastify';
import { consoleRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { done, registerRoutes } from '../../http/route';
import { clearConsoleCookie, operatorOf, registerConsoleAuth, setConsoleCookie } from '../../http/consoleAuth';
import { signInLimit } from '../../http/rateLimit';
import { refuse } from '../../lib/refusal';
import { UPLOAD_MSG } from '../upload/service';
import { MAX_CATALOGUE_BYTES } from '../upload/catalogueMedia';
import { mayUse } from './rights';
import { operatorRecord, OPERATOR_SESSION_LIFETIME } from './operators';
import type { ConsoleDeps } from './index';

/**
 * Returns its argument unchanged; it only narrows the type to before and after.
 */
const shown = (done: { before: unknown; after: unknown }) => done;

/**
 * Authentication gets two functions: one turns a cookie's token into a live session, the other
 * answers whether a role holds a right. It is registered ahead of the routes that call operatorOf.
 */
export function consoleCallRoutes(api: FastifyInstance, s: ConsoleDeps, perMinute: number): void {
  registerConsoleAuth(api, (token) => s.operators.find(token), mayUse);
  const { acts } = s;
  registerRoutes(api, consoleRoutes, {
    '/console/signIn': {
      config: signInLimit(perMinute),
      // This request limit stands in addition to the per-name count that signIn keeps in the
      // database.
      handler: async (req, reply) => {
        // A token comes back only with the signedIn state. Replies that ask for a code or an
        // enrolment set no cookie, and the token never enters the answer's body.
        const { reply: answer, token } = await s.operators.signIn(req.body);
        if (token) setConsoleCookie(req, reply, token, OPERATOR_SESSION_LIFETIME);
        return ok(answer);
      },
    },
    '/console/signOut': async (req, reply) => {
      // The row is deleted first, so the token stops working on the server even if the browser
      // keeps its cookie.
      await s.operators.signOut(operatorOf(req).sessionId);
      clearConsoleCookie(req, reply);
      return ok(null);
    },
    '/console/me': async (req) => {
      // The session carries the role but not the rights, so operatorRecord works them out again
      // from the role table. The csrf value is returned too, which lets a reloaded page go on
      // without a new sign-in.
      const me = operatorOf(req);
      return ok({ operator: operatorRecord({ id: me.operatorId, name: me.name, role: me.role }), csrf: me.csrf });
    },

    '/console/announcements': async (req) => ok(await s.announcementEdits.all(req.query)),
    '/console/announcements/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改公告' : '发布公告', req.body.title, async (trx) => {
          // The save must use trx and not a connection of its own, or the change would stand
          // outside the act's transaction. What is returned as reply is what acts.run resolves to
          // and ok sends. The other saves below follow the same pattern.
          const c = await s.announcementEdits.save(trx, req.body);
          return { ...shown(c), reply: c.after };
        }),
      ),
    '/console/notices': async () => ok(await s.appInfoEdits.notices()),
    '/console/notices/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改礼俗须知' : '新建礼俗须知', req.body.title, async (trx) => {
          const c = await s.appInfoEdits.saveNotice(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),
    '/console/agreements': async () => ok(await s.appInfoEdits.agreements()),
    '/console/agreements/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), '修改协议', req.body.kind === 'user' ? '用户协议' : '隐私政策', async (trx) => {
          const c = await s.appInfoEdits.saveAgreement(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),
    '/console/versions': async (req) => ok(await s.appInfoEdits.versions(req.query)),
    '/console/versions/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改版本' : '发布版本', `${req.body.clientOs} ${req.body.version}`, async (trx) => {
          const c = await s.appInfoEdits.saveVersion(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),
    '/console/versions/delete': async (req) =>
      done(
        acts.run(operatorOf(req), '撤下版本', `#${req.body.id}`, async (trx) => {
          // The deleted row is kept as the before state and after is null, since nothing remains
          // to describe.
          const before = await s.appInfoEdits.deleteVersion(trx, req.body.id);
          return { before, after: null, reply: null };
        }),
      ),
    '/console/config': async () => ok(await s.appInfoEdits.appConfig()),
    '/console/config/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), '修改应用配置', 'app_config', async (trx) => {
          const c = await s.appInfoEdits.saveAppConfig(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),
    '/console/combos': async () => ok(await s.payment.combos.all()),
    '/console/combos/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改充值套餐' : '新建充值套餐', req.body.id ? `#${req.body.id}` : '新套餐', async (trx) => {
          // A combo is named in the log by its id, so id 7 gives "#7"; a new one has no id yet and
          // gets a fixed label. Storage plans do the same.
          const c = await s.payment.combos.save(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),

    '/console/plans': async () => ok(await s.planEdits.all()),
    '/console/plans/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改存储套餐' : '新建存储套餐', req.body.id ? `#${req.body.id}` : '新套餐', async (trx) => {
          const c = await s.planEdits.save(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),
    '/console/catalogue': async () => ok(await s.offerings.catalogueEdits.all()),
    '/console/products/save': async (req) => {
      // Taken once because it serves twice: as the author of the act and for the role that decides
      // about prices.
      const who = operatorOf(req);
      return ok(
        await acts.run(who, req.body.id ? '修改祭品' : '新建祭品', req.body.name, async (trx) => {
          // The last argument tells save whether this operator holds the prices right. An editor
          // has content and stats only, so it is false; for an administrator it is true.
          const c = await s.offerings.catalogueEdits.save(trx, req.body, mayUse(who.role, 'prices'));
          return { ...c, reply: c.after };
        }),
      );
    },
    '/console/couplets': async () => ok(await s.hallSetUpEdits.couplets()),
    '/console/couplets/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改对联' : '新建对联', req.body.top, async (trx) => {
          const c = await s.hallSetUpEdits.saveCouplet(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),
    '/console/music': async () => ok(await s.hallSetUpEdits.music()),
    '/console/music/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改音乐' : '新建音乐', req.body.name, async (trx) => {
          const c = await s.hallSetUpEdits.saveMusic(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),
    '/console/lands': async () => ok(await s.blessedEdits.all()),
    '/console/lands/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改福地' : '新建福地', req.body.name, async (trx) => {
          const c = await s.blessedEdits.save(trx, req.body);
          // The client gets only the id, while the spread still passes the full before and after
          // states to the act.
          return { ...c, reply: { id: c.id } };
        }),
      ),
    '/console/lands/video': async (req) =>
      ok(
        await acts.run(operatorOf(req), req.body.id ? '修改福地视频' : '新建福地视频', req.body.title, async (trx) => {
          const c = await s.blessedEdits.saveVideo(trx, req.body);
          return { ...c, reply: { id: c.id } };
        }),
      ),
    '/console/upload': {
      bodyLimit: MAX_CATALOGUE_BYTES + 64 * 1024,
      // The body limit is 64 KiB above the file limit, leaving room for the multipart boundaries
      // and headers, so a file of exactly the permitted size still fits.
      handler: async (req) => {
        if (!req.isMultipart()) refuse(UPLOAD_MSG.noFile);
        const file = await req.file({ limits: { fileSize: MAX_CATALOGUE_BYTES, files: 1 } });
        // The file must come in the form field named "file"; a missing file and another field name
        // get the same refusal.
        if (!file || file.fieldname !== 'file') refuse(UPLOAD_MSG.noFile);
        let bytes: Buffer;
        try {
          // Reads the whole file into memory. The size limit shows up here, as an error from
          // toBuffer, and not in req.file.
          bytes = await file.toBuffer();
        } catch (e) {
          // Only the size error becomes a refusal; others go on unchanged. The size in the message
          // is written by hand and must change together with MAX_CATALOGUE_BYTES.
          if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') refuse('文件不能超过 50 MB');
          throw e;
        }
        const stored = await s.catalogueMedia.keep(bytes);
        // The entry holds the stored path and the byte count, not the contents. If keep fails,
        // nothing is recorded.
        await acts.record(operatorOf(req), { action: '上传文件', target: stored.path, before: null, after: { size: bytes.length } });
        return ok(stored);
      },
    },

    '/console/reports': async (req) => ok(await s.reportQueue.list(req.query)),
    '/console/reports/dismiss': async (req) =>
      done(
        acts.run(operatorOf(req), '驳回举报', `#${req.body.id}`, async (trx) => {
          // Dismissing marks the report 1; reopening below uses the same call with 0.
          const m = await s.reportQueue.mark(trx, req.body.id, 1);
          return { before: m.before, after: m.after, reply: null };
        }),
      ),
    '/console/reports/reopen': async (req) =>
      done(
        acts.run(operatorOf(req), '重新打开举报', `#${req.body.id}`, async (trx) => {
          const m = await s.reportQueue.mark(trx, req.body.id, 0);
          return { before: m.before, after: m.after, reply: null };
        }),
      ),
    '/console/halls/hide': async (req) => {
      const who = operatorOf(req);
      const held = await acts.run(who, '屏蔽纪念馆', req.body.hallNo, async (trx) => {
        // The hold and the update of the hall's reports share one transaction, so neither stands
        // without the other. The whole result goes out as reply because the owner and the reason
        // are needed afterwards.
        const h = await s.hallHolds.hold(trx, req.body.hallNo, req.body.reason, who.operatorId);
        await s.reportQueue.actOnHall(trx, h.after.hallNo);
        return { before: h.before, after: h.after, reply: h };
      });
      // Runs after the act has finished, so an owner is not told of a hold that failed. The reason
      // comes from the saved state.
      await s.hallHolds.tellOwner(held.owner, held.after.reason);
      return ok(null);
    },
    '/console/halls/restore': async (req) =>
      done(
        acts.run(operatorOf(req), '恢复纪念馆', req.body.hallNo, async (trx) => {
          const r = await s.hallHolds.release(trx, req.body.hallNo);
          return { ...r, reply: null };
        }),
      ),
    '/console/comments': async (req) => ok(await s.comments.reviewList(req.query)),
    '/console/comments/decide': async (req) =>
      done(
        acts.run(operatorOf(req), req.body.review === 'shown' ? '通过寄语' : '屏蔽寄语', `#${req.body.id}`, async (trx) => {
          // The action's wording follows the decision: "shown" is logged as an approval, any other
          // value as a block.
          const d = await s.comments.decide(trx, req.body.id, req.body.review);
          return { before: d.before, after: d.after, reply: null };
        }),
      ),
    '/console/moderation': async () => ok(await s.comments.moderation()),
    '/console/moderation/save': async (req) =>
      ok(
        await acts.run(operatorOf(req), '修改寄语审核', '寄语', async (trx) => {
          const c = await s.comments.saveModeration(trx, req.body);
          return { ...c, reply: c.after };
        }),
      ),
    '/console/accounts/disable': async (req) =>
      done(
        acts.run(operatorOf(req), req.body.disabled ? '停用账号' : '恢复账号', req.body.phone, async (trx) => {
          const d = await s.accountDisabling.set(trx, req.body.phone, req.body.disabled);
          // The service returns bare flags; they are wrapped under a name so the logged states can
          // be read on their own.
          return { before: { disabled: d.before }, after: { disabled: d.after }, reply: null };
        }),
      ),

    '/console/orders': async (req) => ok(await s.payment.books.search(req.query)),
    '/console/reconcile': async (req) => ok(await s.payment.books.reconcile(req.query.day)),
    '/console/refunds/mark': async (req) =>
      done(
        acts.run(operatorOf(req), '登记线下退款', req.body.tradeSn, async (trx) => {
          const r = await s.payment.books.markRefund(trx, req.body.tradeSn);
          // The operator's note is added to the after state, so the reason for an offline refund
          // is kept with the act. The note is not passed to markRefund.
          return { before: r.before, after: { ...r.after, note: req.body.note }, reply: null };
        }),
      ),

    '/console/stats': async (req) => ok(await s.stats.figures(req.query.days ?? 14)),
    '/console/audit': async (req) => ok(await s.audit.list(req.query)),
  });
}
