import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

/**
 * Tables whose rows show in what a guest reads: the series and their tags and
 * episodes, and the rows behind their like and comment counts. Deleting an
 * account removes its likes and comments with it; other writes to accounts
 * change nothing a guest sees.
 */
const guestVisible = new Set(['series', 'series_tags', 'episodes', 'series_likes', 'comments']);
const guestVisibleDeletes = new Set([...guestVisible, 'users']);

const writeKinds = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

const rawWrite = /^\s*(insert|update|delete|replace|merge)\b/i;

function touchesGuestData(node: OperationNode): boolean {
  if (node.kind === 'RawNode') {
    const text = (node as unknown as { sqlFragments: readonly string[] }).sqlFragments.join(' ');
    // A hand-written write is taken as touching everything: telling its tables apart is not worth a miss.
    return rawWrite.test(text);
  }
  if (!writeKinds.has(node.kind)) return false;
  const tables = node.kind === 'DeleteQueryNode' ? guestVisibleDeletes : guestVisible;
  let found = false;
  const visit = (value: unknown): void => {
    if (found || value === null || typeof value !== 'object') return;
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    const candidate = value as { kind?: unknown; table?: { identifier?: { name?: unknown } } };
    if (candidate.kind === 'TableNode' && tables.has(String(candidate.table?.identifier?.name))) {
      found = true;
      return;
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
  private readonly listeners = new Set<() => void>();

  get generation(): number {
    return this.count;
  }

  /** Marks everything read so far as out of date. */
  bump(): void {
    this.count += 1;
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
    const writes = new WeakSet<object>();
    return {
      transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => {
        if (args.node.kind !== 'SelectQueryNode' && touchesGuestData(args.node)) {
          writes.add(args.queryId);
          this.bump();
        }
        return args.node;
      },
      transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => {
        if (writes.has(args.queryId)) this.bump();
        return args.result;
      },
    };
  }
}
