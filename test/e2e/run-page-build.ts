// Builds the one-run page (test/e2e/run-page) with the shipped assets, for the journeys and the frame benchmark.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { RunPageHook } from './run-page/page';

export type RunPageWindow = { __runPage: RunPageHook };

/** Builds the page into a fresh temporary folder and answers the folder. */
export async function buildRunPage(): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'velloran-run-page-'));
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'run-page'),
    publicDir: resolve(import.meta.dirname, '../../public'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** Takes the page to the run page and waits until its hook is in place. */
export async function showRunPage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as Partial<RunPageWindow>).__runPage !== undefined);
}

/** A new page of the context on the run page, once its hook is in place. */
export async function openRunPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await showRunPage(page, url);
  return page;
}
