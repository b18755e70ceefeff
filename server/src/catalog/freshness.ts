import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

/**
 * Tables whose rows show in what a guest reads: the series and their tags and
 * episodes, and the rows behind their like and comment counts. Deleting an
 * account removes its likes and comments with it; other writes to accounts
 * change nothing a guest sees.
 */
const guestVisible = new Set(['series', 'series_tags', 'episodes', 'series_likes', 'comments']);
const guestVisibleDeletes = new Set([...guestVisible, 'users']);
/** Writes to these show on the series row itself: its counts are kept by triggers. */
const shownOnRow = new Set(['series_likes', 'comments', 'users']);

const writeKinds = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

const rawWrite = /^\s*(insert|update|delete|replace|merge)\b/i;

/**
 * What a write does to guest-visible data: nothing, only what the series rows
 * show (their counts), or anything at all.
 */
function guestDataTouched(node: OperationNode): 'none' | 'rows' | 'any' {
  if (node.kind === 'RawNode') {
    const text = (node as unknown as { sqlFragments: readonly string[] }).sqlFragments.join(' ');
    // A hand-written write is taken as touching everything: telling its tables apart is not worth a miss.
    return rawWrite.test(text) ? 'any' : 'none';
  }
  if (!writeKinds.has(node.kind)) return 'none';
  const tables = node.kind === 'DeleteQueryNode' ? guestVisibleDeletes : guestVisible;
  let found: 'none' | 'rows' | 'any' = 'none';
  const visit = (value: unknown): void => {
    if (found === 'any' || value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    const candidate = value as { kind?: unknown; table?: { identifier?: { name?: unknown } } };
    const name = candidate.kind === 'TableNode' ? String(candidate.table?.identifier?.name) : null;
    if (name !== null && tables.has(name)) {
      found = shownOnRow.has(name) ? 'rows' : 'any';
      if (found === 'any') return;
    }
    for (const key of Object.keys(value)) visit((value as Record<string, unknown>)[key]);
  };
  visit(node);
  return found;
}

/**
 * A counter of this instance's writes to guest-visible data. Read models note
 * the count when they start reading and throw away what they read if it moved
 * meanwhile, so nothing read before a write is kept after it.
 */
export class Freshness {
  private count = 0;
  private beyondRows = 0;
  private readonly listeners = new Set<() => void>();

  get generation(): number {
    return this.count;
  }

  /**
   * Counts the writes that may change a record without changing its series
   * row: a copy read before one of them cannot tell its unchanged records by
   * their rows.
   */
  get recordGeneration(): number {
    return this.beyondRows;
  }

  /** Marks everything read so far as out of date; `onRows`: the write shows on the series rows. */
  bump(onRows = false): void {
    this.count += 1;
    if (!onRows) this.beyondRows += 1;
    for (const listener of this.listeners) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A Kysely plugin that bumps the counter around every write to guest-visible
   * tables: before it runs, and again once its result is back (for a statement
   * outside a transaction, once it is committed).
   */
  plugin(): KyselyPlugin {
    const writes = new WeakMap<object, boolean>();
    return {
      transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
        const touched = args.node.kind === 'SelectQueryNode' ? 'none' : guestDataTouched(args.node);
        if (touched !== 'none') {
          writes.set(args.queryId, touched === 'rows');
          this.bump(touched === 'rows');
        }
        return args.node;
      },
      transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
        const onRows = writes.get(args.queryId);
        if (onRows !== undefined) this.bump(onRows);
        return args.result;
      },
    };
  }
}
