import { Type } from 'typebox';

/** A reply with no body (status 204). */
export const noContent = Type.Unsafe<undefined>({ type: 'null' });

/** The service, or its database, answers. */
export const statusSchema = Type.Object({ status: Type.String() });

/** A refusal that a route answers itself; the error handler answers all others alike. */
export const detailSchema = Type.Object({ detail: Type.String() });

/** What a write created, by its id. */
export const createdSchema = Type.Object({ id: Type.Integer() });

/** A file sent as its bytes: a stream or a buffer, never serialised. */
export const fileReply = Type.Unsafe<Buffer | NodeJS.ReadableStream>({ type: 'string', format: 'binary' });
