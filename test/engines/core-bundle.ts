// Builds the core-only bundle: one classic script, no page and no imports, that any engine can run.
import { resolve } from 'node:path';
import type { Rollup } from 'vite';

/** The global the bundle defines; `${coreBundleGlobal}.courseDigestsBetween(from, to)` gives the digests. */
export const coreBundleGlobal = 'velloranCore';

export async function buildCoreBundle(): Promise<string> {
  const { build } = await import('vite');
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: {
        entry: resolve(import.meta.dirname, 'core-digests.ts'),
        formats: ['iife'],
        name: coreBundleGlobal,
      },
    },
  })) as Rollup.RollupOutput[];
  const chunk = output[0]?.output[0];
  if (chunk === undefined) throw new Error('The core bundle came out empty');
  return chunk.code;
}
