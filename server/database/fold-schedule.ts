import { writeDiagnostic } from '../../src/util/diagnostics';
import type { SqlExecutor } from './shared-world-database';

/**
 * Folds the open days' waiting runs into their totals, stored world and notifications now and then
 * until stopped, outside any request; a fold never overlaps the one before.
 */
export function foldRunsEvery(database: SqlExecutor, intervalMilliseconds: number): () => Promise<void> {
  let fold: Promise<unknown> = Promise.resolve();
  let folding = false;
  const timer = setInterval(() => {
    if (folding) return;
    folding = true;
    fold = database
      .query('select velloran.fold_open_days()')
      .catch((error: unknown) => writeDiagnostic(`Could not fold the runs: ${String(error)}`))
      .finally(() => {
        folding = false;
      });
  }, intervalMilliseconds);
  return async () => {
    clearInterval(timer);
    await fold;
  };
}
