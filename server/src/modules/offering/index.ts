import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Adapters } from '../../adapters/index';
import type { BaseServices, Services } from '../../app';

/** The module's services, merged into app.services. */
export function offeringServices(_config: Config, _adapters: Adapters, _base: BaseServices) {
  return {};
}

/** The module's routes under /api. */
export function offeringRoutes(_api: FastifyInstance, _services: Services, _config: Config): void {}
