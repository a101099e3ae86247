import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// With the request id as the request's own logger would bind it: that logger is then never made.
const fields = (req: FastifyRequest, reply: FastifyReply) => ({
  reqId: req.id,
  method: req.method,
  route: req.routeOptions.url ?? '-',
  status: reply.statusCode,
  ms: Math.round(reply.elapsedTime * 10) / 10,
});

/**
 * One line per request at info, written when the reply has gone: method, route (the pattern, so no query
 * text and no ids), status, time in ms and the request's id. Fastify's pair of lines per
 * request (and its line naming an unknown address, query text included) is not written.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const log = req.server.log;
    if (error) log.error({ ...fields(req, reply), err: error }, 'request');
    // Above info the line is not written: its fields are not gathered either.
    else if ((log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('info') !== false) log.info(fields(req, reply), 'request');
  }

  override routeNotFound(): void {}
}
