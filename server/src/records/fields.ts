import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

/**
 * The schema, or null. Written as a list of types rather than a union: the
 * reply serialiser writes a list of types directly, where a union has it
 * validate the value against each branch in turn.
 */
export function nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Identifiers are positive and fit a 32-bit integer column on both engines. */
export const idBounds = { minimum: 1, maximum: 2147483647 };
export const idSchema = Type.Integer(idBounds);

export const idParams = Type.Object({ id: idSchema });
