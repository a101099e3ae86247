import type { FastifyReply } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { compileSerializer } from './compilers';
import { ReplyCache, type Marked } from '../lib/replyCache';
import { ok } from './envelope';

const JSON_TYPE = 'application/json; charset=utf-8';
const COMMA = Buffer.from(',');

/** A reply whose data holds a long list of records that outlive one reply: each is written once. */
export interface KeptList {
  /** The data's field that holds the list. */
  field: string;
  /** The schema of one of its items, as the route's reply schema has it. */
  item: TSchema;
}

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
  /** Each list item's bytes, for as long as the service holds the item for its next reply. */
  private readonly items = new WeakMap<object, Buffer>();
  private writeItem: ((item: unknown) => string) | null = null;

  constructor(
    maxEntries: number,
    maxBytes: number,
    private readonly list?: KeptList,
  ) {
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
    const body = this.serialize(reply, data);
    this.replies.set(key, { body, mark: marked.mark, until });
    return reply.type(JSON_TYPE).send(body);
  }

  /**
   * The envelope as the route's serializer writes it. A list's items are written by the same schema's item
   * serializer and joined as the whole serializer joins them, so an item the previous reply showed costs no
   * writing again.
   */
  private serialize(reply: FastifyReply, data: unknown): Buffer {
    const list = this.list;
    const items = list && (data as Record<string, unknown>)[list.field];
    if (!list || !Array.isArray(items)) return Buffer.from(reply.serialize(ok(data)) as string);
    const shell = reply.serialize(ok({ ...(data as object), [list.field]: [] })) as string;
    const open = `"${list.field}":[`;
    // Every string in the shell is escaped, so the empty list's key is found only where it stands.
    const cut = shell.indexOf(open + ']') + open.length;
    const parts: Buffer[] = [Buffer.from(shell.slice(0, cut))];
    const write = (this.writeItem ??= compileSerializer(list.item));
    for (const item of items as object[]) {
      if (parts.length > 1) parts.push(COMMA);
      let bytes = this.items.get(item);
      if (!bytes) {
        bytes = Buffer.from(write(item));
        this.items.set(item, bytes);
      }
      parts.push(bytes);
    }
    parts.push(Buffer.from(shell.slice(cut)));
    return Buffer.concat(parts);
  }
}
