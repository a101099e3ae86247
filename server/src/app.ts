/*
 * Puts the server together from a configuration and its adapters: a Fastify instance with its own
 * body parsing, the modules' services and jobs hung on it, and three groups of routes. API routes
 * live in a scope under /api with their own error handling and sign-in; the modules' site routes
 * and the static files sit beside it on the root instance. Closing the app also closes the session
 * service.
 */
import { parseFields } from './http/form';
import { utf8Text } from './lib/text';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { Config } from './config';
import type { Adapters } from './adapters/index';
import { lazyChildLogger, loggerOptions } from './logger';
import { registerErrorHandling } from './http/errors';
import { registerAuth } from './http/auth';
import { registerRateLimit } from './http/rateLimit';
import { registerStatic } from './http/static';
import { registerCors } from './http/cors';
import { MAX_IMAGE_BYTES } from './modules/upload/service';
import { assemble, type ModuleJob } from './modules/module';
import { serverModules, type Services } from './modules/index';
import { guardRouteMap } from './http/route';
import { apiDocCallRoutes } from './http/openapi';
import { schemaCompilers } from './http/compilers';
import { timeoutOptions } from './http/timeouts';
import { RequestLog } from './http/requestLog';
import { registerCompression } from './http/compress';

/** The whole HTTP application; it does not listen. */
export function buildApp(config: Config, adapters: Adapters): FastifyInstance {
  const app = Fastify({
    logger: { ...loggerOptions(config.logLevel), ...(config.logStream ? { stream: config.logStream } : {}) },
    logController: new RequestLog(),
    childLoggerFactory: lazyChildLogger,
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
    ...timeoutOptions(config.timeouts),
    schemaController: { compilersFactory: schemaCompilers },
    routerOptions: { querystringParser: parseFields },
  });

  // A JSON content type with no body means "no body" (POST calls that send nothing).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // Taken as raw bytes because decoding to a string would already have turned malformed UTF-8 into
  // replacement characters; utf8Text throws instead, and the request ends with that error.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, bytes, done) => {
    let body: string;
    try {
      body = utf8Text(bytes as Buffer);
    } catch (e) {
      return done(e as Error, undefined);
    }
    if (body === '') return done(null, undefined);
    void json(req, body, done);
  });

  // Assembled after the Fastify instance exists, because the modules log through its logger.
  const modules = assemble(serverModules, { config, adapters, db: adapters.db.db, log: app.log });
  const services = modules.services;
  app.decorate('services', services);
  app.decorate('jobs', modules.jobs);
  app.addHook('onClose', () => services.sessions.close());

  registerCors(app, config.corsOrigins);
  registerCompression(app);
  registerRateLimit(app, services.counters);
  guardRouteMap(app, '/api');
  // 3 files and 10 fields make up the 13 parts.
  app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 3, fields: 10, parts: 13 } });
  app.register(
    async (api) => {
      // Set on `api`, not on `app`, so they hold for this scope and not for the site routes and
      // static files.
      registerErrorHandling(api);
      registerAuth(api, (token) => services.sessions.find(token));
      modules.routes(api);
      apiDocCallRoutes(api);
    },
    { prefix: '/api' },
  );
  modules.site(app);
  registerStatic(app, config, adapters.objectStore);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** The modules' scheduled work, for the scheduler of a listening server. */
    jobs: () => ModuleJob[];
  }
}
