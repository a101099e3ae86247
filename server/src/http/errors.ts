/*
 * Turns what a route throws, and a call to an unknown path, into a refusal envelope. The error
 * handler tests kinds in order, from refusals thrown on purpose down to the unexpected, and the
 * first match sends the reply. Refusal and text-rule messages go out word for word, the rest as
 * fixed texts.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { ReplyCode } from '@quellmere/contract';
import { Refusal, SessionInvalid } from '../lib/refusal';
import { envelope, MSG } from './envelope';
import { TEXT_RULE_KEYWORD } from './validator';

/** Every handled outcome is HTTP 200 with an envelope; nothing of the error's inside reaches the client. */
export function registerErrorHandling(api: FastifyInstance): void {
  api.setErrorHandler((e: FastifyError | Refusal, req, reply) => {
    reply.code(200);
    // SessionInvalid must stay a kind of Refusal: outside this branch it would lose its own code.
    if (e instanceof Refusal) return reply.send(envelope(e instanceof SessionInvalid ? ReplyCode.sessionInvalid : ReplyCode.refused, e.message));
    if (e.validation) {
      if (e.validation[0]?.keyword === TEXT_RULE_KEYWORD) return reply.send(envelope(ReplyCode.refused, e.validation[0].message ?? MSG.badParams));
      req.log.debug({ validation: e.validation, context: e.validationContext }, 'invalid request');
      return reply.send(envelope(ReplyCode.refused, MSG.badParams));
    }
    // An error without a status counts as 500 and so passes the 4xx tests; 429 and 413 must come
    // before the general range, which would answer them as bad parameters.
    const status = e.statusCode ?? 500;
    if (status === 429) return reply.send(envelope(ReplyCode.refused, MSG.tooFast));
    if (status === 413) return reply.send(envelope(ReplyCode.refused, MSG.tooLarge));
    if (status >= 400 && status < 500) {
      req.log.debug({ err: { code: e.code, message: e.message } }, 'bad request');
      return reply.send(envelope(ReplyCode.refused, MSG.badParams));
    }
    // A database held by another process past the bounded wait: expected while it lasts, no stack needed.
    if (e.name === 'DatabaseBusy') {
      req.log.warn({ err: { message: e.message } }, 'database busy');
      return reply.send(envelope(ReplyCode.refused, MSG.busy));
    }
    req.log.error({ err: e }, 'request failed');
    return reply.send(envelope(ReplyCode.refused, MSG.busy));
  });

  api.setNotFoundHandler((_req, reply) => {
    reply.code(200).send(envelope(ReplyCode.refused, MSG.notFound));
  });
}
