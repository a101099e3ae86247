import type { FastifyReply } from 'fastify';
import { ReplyCache, type Marked } from '../lib/replyCache';
import { ok } from './envelope';

const JSON_TYPE = 'application/json; charset=utf-8';

interface Kept {
  body: Buffer;
  mark: string;
  until: number;
}

/**
 * Whole replies as sent, by key, serialised by the route's own reply schema: a hit sends the same bytes again
 * while the service's mark is the same; a miss makes the data and keeps its serialised envelope.
 */
export class KeptReplies {
  private readonly replies: ReplyCache<string, Kept>;

  constructor(maxEntries: number, maxBytes: number) {
    this.replies = new ReplyCache<string, Kept>(maxEntries, maxBytes);
  }

  get size(): number {
    return this.replies.size;
  }

  async send<T>(reply: FastifyReply, marked: Marked<T>): Promise<FastifyReply> {
    const { key } = marked;
    if (key === null) return reply.send(ok((await marked.make()).data));
    const kept = this.replies.get(key);
    if (kept?.mark === marked.mark && (marked.at ?? 0) < kept.until) return reply.type(JSON_TYPE).send(kept.body);
    const { data, until = Infinity } = await marked.make();
    const body = Buffer.from(reply.serialize(ok(data)) as string);
    this.replies.set(key, { body, mark: marked.mark, until });
    return reply.type(JSON_TYPE).send(body);
  }
}
