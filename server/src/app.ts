import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { Config } from './config';
import type { Adapters } from './adapters/index';
import { loggerOptions } from './logger';
import { registerErrorHandling } from './http/errors';
import { registerAuth } from './http/auth';
import { registerRateLimit } from './http/rateLimit';
import { registerStatic } from './http/static';
import { registerCors } from './http/cors';
import { registerCompression } from './http/compress';
import { SessionStore } from './modules/account/sessions';
import { AccountService } from './modules/account/service';
import { accountRoutes } from './modules/account/routes';
import { SmsCodeService } from './modules/sms/service';
import { smsRoutes } from './modules/sms/routes';
import { WalletService } from './modules/wallet/service';
import { AppInfoService } from './modules/common/service';
import { commonCallRoutes } from './modules/common/routes';
import { MAX_IMAGE_BYTES, UploadService } from './modules/upload/service';
import { uploadRoutes } from './modules/upload/routes';
import { hallRoutes, hallServices } from './modules/hall/index';
import { settingsRoutes, settingsServices } from './modules/settings/index';
import { offeringRoutes, offeringServices } from './modules/offering/index';
import { IdempotencyLedger } from './lib/idempotency';

function baseServices(config: Config, adapters: Adapters, log: FastifyInstance['log']) {
  const db = adapters.db.db;
  const now = config.now;
  const sessions = new SessionStore(db, now);
  const wallet = new WalletService(db, now);
  const codes = new SmsCodeService({ db, sms: adapters.sms, secret: config.signingSecret, sign: config.sms.sign, now, log });
  const accounts = new AccountService({ db, now, codes, sessions, wallet, objectStore: adapters.objectStore });
  const appInfo = new AppInfoService({ db, config, objectStore: adapters.objectStore });
  const uploads = new UploadService(db, adapters.objectStore, now);
  const idempotency = new IdempotencyLedger(db, now);
  return { sessions, wallet, codes, accounts, appInfo, uploads, idempotency };
}

export type BaseServices = ReturnType<typeof baseServices>;

/** The services behind the routes, made once per app: the base ones, then each module's. */
export function buildServices(config: Config, adapters: Adapters, log: FastifyInstance['log']) {
  const base = baseServices(config, adapters, log);
  const settings = settingsServices(config, adapters, base);
  const halls = hallServices(config, adapters, base);
  const offerings = offeringServices(config, adapters, base);
  return { ...base, ...settings, ...halls, ...offerings };
}

export type Services = ReturnType<typeof buildServices>;

/** The whole HTTP application; it does not listen. */
export function buildApp(config: Config, adapters: Adapters): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    trustProxy: config.trustProxy,
    bodyLimit: 1024 * 1024,
  });
  app.setValidatorCompiler(TypeBoxValidatorCompiler);

  // A JSON content type with no body means "no body" (POST calls that send nothing).
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') return done(null, undefined);
    json(req, body as string, done);
  });

  const services = buildServices(config, adapters, app.log);
  app.decorate('services', services);

  registerCors(app, config.corsOrigins);
  registerCompression(app);
  registerRateLimit(app);
  app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 3, fields: 10, parts: 13 } });
  app.register(
    async (api) => {
      registerErrorHandling(api);
      registerAuth(api, services.sessions);
      const perMinute = config.rateLimitPerMinute;
      smsRoutes(api, services.codes, perMinute);
      accountRoutes(api, services.accounts, services.wallet, perMinute);
      commonCallRoutes(api, services.appInfo);
      uploadRoutes(api, services.uploads);
      settingsRoutes(api, services, config);
      hallRoutes(api, services, config);
      offeringRoutes(api, services, config);
    },
    { prefix: '/api' },
  );
  registerStatic(app, config, adapters.objectStore);
  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}
