import type { FastifyError, FastifyInstance } from 'fastify';
import { ReplyCode } from '@quellmere/contract';
import { envelope, MSG, Refusal } from './envelope';

/** Every handled outcome is HTTP 200 with an envelope; nothing of the error's inside reaches the client. */
export function registerErrorHandling(api: FastifyInstance): void {
  api.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    reply.code(200);
    if (err instanceof Refusal) return reply.send(envelope(err.replyCode, err.message));
    const e = err as FastifyError;
    if (e.validation) {
      req.log.debug({ validation: e.validation, context: e.validationContext }, 'invalid request');
      return reply.send(envelope(ReplyCode.refused, MSG.badParams));
    }
    const status = e.statusCode ?? 500;
    if (status === 429) return reply.send(envelope(ReplyCode.refused, MSG.tooFast));
    if (status === 413) return reply.send(envelope(ReplyCode.refused, MSG.tooLarge));
    if (status >= 400 && status < 500) {
      req.log.debug({ err: { code: e.code, message: e.message } }, 'bad request');
      return reply.send(envelope(ReplyCode.refused, MSG.badParams));
    }
    // A database held by another process past the bounded wait: expected while it lasts, no stack needed.
    if ((err as Error).name === 'DatabaseBusy') {
      req.log.warn({ err: { message: err.message } }, 'database busy');
      return reply.send(envelope(ReplyCode.refused, MSG.busy));
    }
    req.log.error({ err }, 'request failed');
    return reply.send(envelope(ReplyCode.refused, MSG.busy));
  });

  api.setNotFoundHandler((_req, reply) => {
    reply.code(200).send(envelope(ReplyCode.refused, MSG.notFound));
  });
}
