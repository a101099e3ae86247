import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ReplyCode } from '@quellmere/contract';
import type { Config } from '../config';
import type { ObjectStore } from '../adapters/objectStore/index';
import { DiskObjectStore } from '../adapters/objectStore/disk';
import { envelope, MSG } from './envelope';
import { MEDIA_CACHE_CONTROL, registerMedia } from './media';

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** Serves the disk store under /files/ and the built app at /, with page paths falling back to index.html. */
export function registerStatic(app: FastifyInstance, config: Config, store: ObjectStore): void {
  if (store instanceof DiskObjectStore) {
    mkdirSync(store.root, { recursive: true });
    app.register(fastifyStatic, {
      root: store.root,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
      setHeaders: (res) => {
        res.header('x-content-type-options', 'nosniff');
      },
    });
  }

  // The operators' console, a page of its own; never framed by another page (its buttons act with the session).
  const hasConsole = existsSync(join(config.consoleDist, 'index.html'));
  if (hasConsole) {
    app.get('/console', (_req, reply) => reply.redirect('/console/'));
    app.register(fastifyStatic, {
      root: config.consoleDist,
      prefix: '/console/',
      decorateReply: false,
      preCompressed: true,
      dotfiles: 'ignore',
      setHeaders: (res, path) => {
        res.header('x-frame-options', 'DENY');
        res.header('content-security-policy', "frame-ancestors 'none'");
        res.header('referrer-policy', 'same-origin');
        if (path.includes(join(config.consoleDist, 'assets'))) res.header('cache-control', 'public, max-age=31536000, immutable');
        else res.header('cache-control', 'no-cache');
      },
    });
  }

  const hasApp = existsSync(join(config.appDist, 'index.html'));
  if (hasApp) {
    registerMedia(app, config.appDist);
    app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      dotfiles: 'ignore',
      // The build writes .br and .gz beside each compressible file; the one the client accepts is sent.
      preCompressed: true,
      // The local web pages are linked without their extension (hybrid/html/PrivacyPolicy?flag=1).
      extensions: ['html'],
      setHeaders: (res, path) => {
        // Hashed build output may be cached for good; everything else is checked again.
        if (path.includes(`${join(config.appDist, 'assets')}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
        // Tracks and videos are served by media.ts; one with a name that is no plain route path still lives a week.
        else if (/\.(mp3|mp4|m4a|ogg|opus|wav|webm)$/.test(path)) res.header('cache-control', MEDIA_CACHE_CONTROL);
        else res.header('cache-control', 'no-cache');
      },
    });
  } else {
    app.log.warn({ appDist: config.appDist }, 'no built app found; only the API is served');
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    // An API path can land here through the app's wildcard route.
    if (isApi(req.url)) return reply.code(200).send(envelope(ReplyCode.refused, MSG.notFound));
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const pagePath = (req.method === 'GET' || req.method === 'HEAD') && !path.startsWith('/files/') && !lastSegment.includes('.');
    if (hasApp && pagePath) return reply.header('cache-control', 'no-cache').sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}
