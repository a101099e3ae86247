import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** Outcome codes of the reply envelope. */
export const ReplyCode = {
  ok: 200,
  refused: 500,
  sessionInvalid: 4001,
  handedToCaller: 4101,
} as const;
export type ReplyCode = (typeof ReplyCode)[keyof typeof ReplyCode];

/** The body of every API reply: `data` is the call's result on success and null on a refusal. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Union([data, Type.Null()]),
  });

export interface EnvelopeOf<T> {
  code: number;
  msg: string;
  data: T;
}

/** A reply whose data the caller ignores. */
export const EmptyReply = Envelope(Type.Null());
export type EmptyReply = Static<typeof EmptyReply>;

/**
 * Marks a request text the server cleans by removing what its text rule forbids, instead of refusing it
 * (what a device reports about itself): `Type.String({ ..., [CLEANED_BY_REMOVAL]: true })`.
 */
export const CLEANED_BY_REMOVAL = 'x-cleaned-by-removal';

/** Request schemas refuse fields they do not name. */
export const strict = { additionalProperties: false } as const;
