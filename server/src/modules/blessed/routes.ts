/*
 * Binds each guide path to one BlessedService method and wraps the result in the ok envelope. The
 * handlers hold no logic; for the detail, the id comes from the path, not the query.
 */
import type { FastifyInstance } from 'fastify';
import { blessedRoutes } from '@quellmere/contract';
import { ok } from '../../http/envelope';
import { registerRoutes } from '../../http/route';
import type { BlessedService } from './service';

export function blessedCallRoutes(api: FastifyInstance, blessed: BlessedService): void {
  registerRoutes(api, blessedRoutes, {
    '/blessed/addressTree': async () => ok(await blessed.addressTree()),
    '/blessed/infoList': async (req) => ok(await blessed.list(req.query)),
    '/blessed/info/:id': async (req) => ok(await blessed.detail(req.params.id)),
    '/blessed/video': async (req) => ok(await blessed.videos(req.query)),
  });
}
