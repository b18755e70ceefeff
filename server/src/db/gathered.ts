import type { Db } from './index';
import { isDatabaseUnavailable } from './errors';

interface Waiting<Q, A> {
  question: Q;
  resolve: (answer: A) => void;
  reject: (error: unknown) => void;
}

/** At most this many questions in one statement. */
export const gatheredLimit = 100;

/**
 * Reads asked while the event loop runs one turn go to the database as one statement: `many`
 * answers a list of questions with one answer each, in order. A statement that fails is run
 * again one question at a time, so a question that cannot be answered fails alone, as if each
 * had been sent by itself. A database that cannot be reached fails them all at once.
 */
export function gathered<Q, A>(many: (db: Db, questions: Q[]) => Promise<A[]>): (db: Db, question: Q) => Promise<A> {
  const gathering = new WeakMap<Db, Waiting<Q, A>[]>();

  async function run(db: Db, batch: Waiting<Q, A>[]): Promise<void> {
    let answers: A[];
    try {
      answers = await many(
        db,
        batch.map((waiting) => waiting.question),
      );
      if (answers.length !== batch.length) throw new Error(`a gathered read gave ${answers.length} answers to ${batch.length} questions`);
    } catch (error) {
      if (batch.length === 1 || isDatabaseUnavailable(error)) {
        for (const waiting of batch) waiting.reject(error);
        return;
      }
      for (const waiting of batch) {
        await many(db, [waiting.question]).then(([answer]) => waiting.resolve(answer), waiting.reject);
      }
      return;
    }
    batch.forEach((waiting, i) => waiting.resolve(answers[i]));
  }

  return (db, question) =>
    new Promise<A>((resolve, reject) => {
      let batch = gathering.get(db);
      if (!batch || batch.length >= gatheredLimit) {
        const started: Waiting<Q, A>[] = [];
        batch = started;
        gathering.set(db, started);
        setImmediate(() => {
          if (gathering.get(db) === started) gathering.delete(db);
          void run(db, started);
        });
      }
      batch.push({ question, resolve, reject });
    });
}
