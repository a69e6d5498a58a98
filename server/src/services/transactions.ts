// Money transactions. On PostgreSQL each is its own transaction (the server groups commits itself). On SQLite,
// where every durable commit costs an fsync and transactions run one at a time anyway, the transactions that wait
// together run in one SQLite transaction, each inside its own SAVEPOINT (a failure rolls back only its own work),
// and all are answered once the single COMMIT is on disk: group commit, with the same isolation as running them in
// turn. The next group runs while one group's commit is being made durable (db/walDurability.ts).
import type { Kysely, Transaction } from 'kysely';
import type { AppContext } from '../context.ts';
import { pipelinedTransaction, runFinish, type Finish } from '../db/pipeline.ts';
import type { Database } from '../db/types.ts';
import { walFlushed } from '../db/index.ts';

type Job = {
  run: (trx: Transaction<Database>) => Promise<unknown>;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};

const MAX_BATCH = 64;

class GroupCommitter {
  private queue: Job[] = [];
  private scheduled = false;

  constructor(private readonly db: Kysely<Database>) {}

  submit<T>(run: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run, resolve: resolve as (v: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After this turn's I/O: every request that reached its transaction in the meantime joins the batch.
    setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    const batch = this.queue.splice(0, MAX_BATCH);
    const outcomes: { ok: boolean; value: unknown }[] = [];
    try {
      const trx = await this.db.startTransaction().execute();
      try {
        for (const [i, job] of batch.entries()) {
          const name = `job${i}`;
          const sp = await trx.savepoint(name).execute();
          try {
            outcomes.push({ ok: true, value: await job.run(sp) });
            await sp.releaseSavepoint(name).execute();
          } catch (err) {
            await sp.rollbackToSavepoint(name).execute();
            await sp.releaseSavepoint(name).execute();
            outcomes.push({ ok: false, value: err });
          }
        }
        await trx.commit().execute();
      } catch (err) {
        await trx
          .rollback()
          .execute()
          .catch(() => undefined);
        throw err;
      }
    } catch (err) {
      for (const job of batch) job.reject(err);
      this.next();
      return;
    }
    // The next batch runs while this one's commit reaches the disk.
    this.next();
    try {
      await walFlushed(this.db);
    } catch (err) {
      for (const job of batch) job.reject(err);
      return;
    }
    // Answered only now that the commit is durable.
    batch.forEach((job, i) => (outcomes[i]!.ok ? job.resolve(outcomes[i]!.value) : job.reject(outcomes[i]!.value)));
  }

  private next(): void {
    this.scheduled = false;
    if (this.queue.length) this.schedule();
  }
}

const committers = new WeakMap<Kysely<Database>, GroupCommitter>();

/**
 * Runs `fn` as one all-or-nothing unit of work; resolves after its effects are durable. Used for money movements and
 * for the other hot writes (cart lines), so that on SQLite they share one fsync with whatever commits beside them.
 */
export function moneyTransaction<T>(ctx: AppContext, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (ctx.dialect !== 'sqlite') return ctx.db.transaction().execute(fn);
  let c = committers.get(ctx.db);
  if (!c) committers.set(ctx.db, (c = new GroupCommitter(ctx.db)));
  return c.submit(fn);
}

/**
 * A write in two steps: `work` reads and checks what it needs (throwing rolls back), then returns the finish, its
 * last statements. On PostgreSQL the reads travel together with BEGIN and the finish with COMMIT, so the whole write
 * costs two round trips; on SQLite it runs in the group commit like any money transaction.
 */
export function writeTransaction<T>(
  ctx: AppContext,
  work: (trx: Transaction<Database>) => Promise<Finish<T>>,
): Promise<T> {
  if (ctx.dialect !== 'sqlite') return pipelinedTransaction(ctx.db, work);
  return moneyTransaction(ctx, async (trx) => runFinish(trx, await work(trx)));
}
