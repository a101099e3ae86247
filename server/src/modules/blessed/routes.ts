import type { FastifyInstance } from 'fastify';
import { blessedRoutes } from '@quellmere/contract';
import { ok, refuse, MSG } from '../../http/envelope';
import { registerRoutes } from '../../http/route';
import type { BlessedService } from './service';

export function blessedCallRoutes(api: FastifyInstance, blessed: BlessedService): void {
  registerRoutes(api, blessedRoutes, {
    '/blessed/addressTree': async () => ok(await blessed.addressTree()),
    '/blessed/infoList': async (req) => ok(await blessed.list(req.query)),
    '/blessed/info/:id': async (req) => {
      // The id travels in the path and again in the query; two different ids are a malformed call.
      const inPath = (req.params as { id?: string }).id;
      if (inPath !== String(req.query.id)) refuse(MSG.badParams);
      return ok(await blessed.detail(req.query.id));
    },
    '/blessed/video': async (req) => ok(await blessed.videos(req.query)),
  });
}
