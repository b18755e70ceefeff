// Replies put together from records already serialised to UTF-8: a reply sent
// as a string is encoded twice (for its length, then its bytes), so records
// held for many requests are kept as bytes and joined as they are.

/** Field order of the reply serialiser: the required fields first, then the rest as the schema lists them. */
export function serialisedOrder(schema: { required: readonly string[]; properties: object }): string[] {
  return [...schema.required, ...Object.keys(schema.properties).filter((key) => !schema.required.includes(key))];
}

/** The value's fields in this order, leaving out the undefined ones, as the serialiser writes them. */
export function ordered(value: object, keys: readonly string[]): Record<string, unknown> {
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

const comma = Buffer.from(',');
const open = Buffer.from('[');
const close = Buffer.from(']');

/** A JSON list of these items, each given as its bytes or as the pieces that make it. */
export function jsonList(items: readonly (Buffer | readonly Buffer[])[]): Buffer {
  const parts: Buffer[] = [open];
  let length = 2 + Math.max(items.length - 1, 0);
  items.forEach((item, i) => {
    if (i > 0) parts.push(comma);
    for (const piece of Buffer.isBuffer(item) ? [item] : item) {
      parts.push(piece);
      length += piece.length;
    }
  });
  parts.push(close);
  return Buffer.concat(parts, length);
}
