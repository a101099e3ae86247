/*
 * Connects the archive's HTTP paths to its services. Handlers take the account from the session,
 * pass on the query or body, and wrap the outcome with `ok` when there is data to return or `done`
 * when there is only an action to confirm. The book download differs: it replies with the PDF
 * itself.
 */
import { parseFormBody } from '../../http/form';
import type { FastifyInstance } from 'fastify';
import { archiveFileRoutes, archiveRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { accountOf } from '../../http/auth';
import { done, registerRoutes } from '../../http/route';
import { signInLimit } from '../../http/rateLimit';
import { ARCHIVE_MSG } from './messages';
import type { ArchiveModule } from './index';

const FORM = 'application/x-www-form-urlencoded';

/** The archive's text calls; identity comes from the session only, every rule lives in the services. */
export function archiveCallRoutes(parent: FastifyInstance, s: ArchiveModule, perMinute: number): void {
  // A nested register gives these routes their own Fastify scope, so the form parser added here
  // does not reach the parent's other routes.
  parent.register(async (api) => {
    // Fastify throws when a content type gets a second parser, and a scope inherits its parent's,
    // hence the check. With the parser added here, form bodies over 8192 bytes are refused.
    if (!api.hasContentTypeParser(FORM)) {
      api.addContentTypeParser(FORM, { parseAs: 'buffer', bodyLimit: 8192 }, parseFormBody);
    }
    const me = (req: Parameters<typeof accountOf>[0]) => accountOf(req).accountId;

    registerRoutes(api, archiveRoutes, {
      '/hall/verse/list': async (req) => ok(await s.archiveTexts.verses(me(req), req.query)),
      '/hall/verse/detail': async (req) => ok(await s.archiveTexts.verse(me(req), req.query.id)),
      '/hall/verse/createOrEdit': async (req) => ok(await s.archiveTexts.saveVerse(me(req), req.body), ARCHIVE_MSG.saved),
      '/hall/verse/delete': async (req) => {
        // The form may carry one id or several: '7' becomes [7], and ['7', '8'] becomes [7, 8].
        const ids = [req.body.ids].flat().map(Number);
        return done(s.archiveTexts.deleteVerses(me(req), req.body.hallNo, ids), ARCHIVE_MSG.deleted);
      },
      '/hall/story/getStory': async (req) => ok(await s.archiveTexts.story(me(req), req.query.hallNo)),
      '/hall/story/edit': async (req) => done(s.archiveTexts.saveStory(me(req), req.body), ARCHIVE_MSG.saved),
      '/hall/archive/exportLink': async (req) => ok(await s.archiveExport.link(me(req), req.body.hallNo)),
      '/hall/archive/export': {
        // Making a book reads every text and picture of a hall: limited per address like sign-in.
        config: signInLimit(perMinute),
        // Only the query reaches `download`; no account is read. The plain `filename` is an ASCII
        // fallback, while `filename*` carries the real name percent-encoded, so 书.pdf is sent as
        // %E4%B9%A6.pdf.
        handler: async (req, reply) => {
          const { fileName, pdf } = await s.archiveExport.download(req.query);
          return reply
            .type('application/pdf')
            .header('content-disposition', `attachment; filename="archive.pdf"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
            .header('cache-control', 'no-store')
            .send(pdf);
        },
      },
    });

    // Here the ids to delete come as one comma-separated query value: '3,5' becomes [3, 5].
    registerRoutes(api, archiveFileRoutes, {
      '/hall/file/list': async (req) => ok(await s.archiveFiles.list(me(req), req.query)),
      '/hall/file/edit': async (req) => done(s.archiveFiles.describe(me(req), req.body), ARCHIVE_MSG.described),
      '/hall/file/delete': async (req) => done(s.archiveFiles.remove(me(req), req.query.hallNo, req.query.ids.split(',').map(Number)), ARCHIVE_MSG.deleted),
    });
  });
}
