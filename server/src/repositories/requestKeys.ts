// Answers kept for repeated requests: a request that names a key the member used for the same
// operation in the last day gets the first answer, and its work is not done again. The key is
// claimed in the same transaction as the work, so two requests with one key never both do it
// (the second waits for the first to commit and then finds its answer).
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.js';

export const REQUEST_KEY_SECONDS = 24 * 3600;

/** What the work answers; `keep: false` for an answer that did nothing (it may be asked again). */
export interface Answer<T> {
  value: T;
  keep: boolean;
}

/** How often old keys are swept away (they are never answered once past their day anyway). */
const SWEEP_SECONDS = 60;

export function createRequestKeysRepository(db: Db, now: () => number) {
  let swept = 0;
  return {
    /**
     * Runs `work` in one transaction, once per (member, operation, key). Without a key the work
     * simply runs in its transaction. A refusal thrown by the work rolls the claim back with it.
     */
    async once<T>(memberId: number, op: string, key: string | undefined, work: (trx: Transaction<DB>) => Promise<Answer<T>>, x: Executor = db.kysely): Promise<T> {
      const run = async (trx: Transaction<DB>): Promise<T> => {
        if (!key) return (await work(trx)).value;
        const at = now();
        if (at - swept >= SWEEP_SECONDS) {
          swept = at;
          await trx.deleteFrom('request_keys').where('created_at', '<', at - REQUEST_KEY_SECONDS).execute();
        }
        const claimed = await trx
          .insertInto('request_keys')
          .values({ member_id: memberId, op, request_key: key, reply: '', created_at: at })
          .onConflict((oc) => oc.columns(['member_id', 'op', 'request_key']).doNothing())
          .returning('created_at')
          .executeTakeFirst();
        if (!claimed) {
          const kept = await trx
            .selectFrom('request_keys')
            .select(['reply', 'created_at'])
            .where('member_id', '=', memberId)
            .where('op', '=', op)
            .where('request_key', '=', key)
            .executeTakeFirstOrThrow();
          if (kept.created_at >= at - REQUEST_KEY_SECONDS) return JSON.parse(kept.reply) as T;
          // A key of more than a day ago that the sweep has not reached yet starts afresh.
          await trx.updateTable('request_keys').set({ created_at: at, reply: '' }).where('member_id', '=', memberId).where('op', '=', op).where('request_key', '=', key).execute();
        }
        const answer = await work(trx);
        if (answer.keep) {
          await trx
            .updateTable('request_keys')
            .set({ reply: JSON.stringify(answer.value) })
            .where('member_id', '=', memberId)
            .where('op', '=', op)
            .where('request_key', '=', key)
            .execute();
        } else {
          await trx.deleteFrom('request_keys').where('member_id', '=', memberId).where('op', '=', op).where('request_key', '=', key).execute();
        }
        return answer.value;
      };
      return x.isTransaction ? run(x as Transaction<DB>) : x.transaction().execute(run);
    },
  };
}

export type RequestKeysRepository = ReturnType<typeof createRequestKeysRepository>;

declare module 'fastify' {
  interface FastifyInstance {
    requestKeys: RequestKeysRepository;
  }
}

export function registerRequestKeysRepository(app: FastifyInstance): void {
  app.decorate('requestKeys', createRequestKeysRepository(app.db, () => app.clock.now()));
}
