// Small timing helpers shared by the benchmarks.

/** Milliseconds one call of the action takes. */
export function millisecondsOf(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

export function median(values: ReadonlyArray<number>): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/**
 * Wraps a method of a prototype so that the time spent in it is added up, without changing what it does.
 * Nested calls are counted once. Returns the total so far and a way to put the method back.
 */
export function timeSpentIn<T extends object, K extends keyof T>(
  prototype: T,
  method: K,
): { readonly milliseconds: () => number; readonly reset: () => void; readonly restore: () => void } {
  const original = prototype[method] as unknown as (...args: unknown[]) => unknown;
  let total = 0;
  let depth = 0;
  (prototype as Record<K, unknown>)[method] = function (this: unknown, ...args: unknown[]): unknown {
    if (depth > 0) return original.apply(this, args);
    depth++;
    const start = performance.now();
    try {
      return original.apply(this, args);
    } finally {
      total += performance.now() - start;
      depth--;
    }
  };
  return {
    milliseconds: () => total,
    reset: () => {
      total = 0;
    },
    restore: () => {
      (prototype as Record<K, unknown>)[method] = original;
    },
  };
}
