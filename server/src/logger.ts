import type { FastifyRequest } from 'fastify';
import type { LoggerOptions } from 'pino';

// Query texts carry phone numbers and codes (GET /common/sms); their values never reach the log.
const SENSITIVE_QUERY = /([?&](?:phone|code|token|password|username|confirmPassword)=)[^&]*/gi;

export function maskUrl(url: string): string {
  return url.replace(SENSITIVE_QUERY, '$1[redacted]');
}

const SENSITIVE_KEYS = ['token', 'password', 'confirmPassword', 'phone', 'smsCode', 'smsText', 'authorization', 'cookie'];

export function loggerOptions(level: string): LoggerOptions {
  return {
    level,
    redact: {
      paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie', 'body.code', ...SENSITIVE_KEYS, ...SENSITIVE_KEYS.map((k) => `*.${k}`)],
      censor: '[redacted]',
    },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: maskUrl(req.url ?? ''), remoteAddress: req.ip };
      },
    },
  };
}
