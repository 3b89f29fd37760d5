// The longest task a page's main thread ran while something went on (a load, the start of a run), from a
// DevTools protocol trace: every task is seen, not only those of 50 ms and more that a 'longtask' observer
// reports.
import type { Page } from 'playwright-core';

export interface MainThreadTask {
  readonly milliseconds: number;
  /** What the trace says the task began with, for a person to look into. */
  readonly startedBy: string;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Start and length in microseconds. */
  readonly ts: number;
  readonly dur?: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly url?: string };
  };
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/**
 * Traces the browser while `action` runs and answers the longest task of the main thread of the
 * renderer that showed pages of the given origin (the page's own, by default). The action may navigate.
 */
export async function longestMainThreadTaskDuring(
  page: Page,
  action: () => Promise<void>,
  origin?: string,
): Promise<MainThreadTask> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('The page has no browser to trace');
  const session = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    },
  });
  try {
    await action();
  } finally {
    await session.send('Tracing.end');
    await complete;
    await session.detach();
  }
  const wanted = origin ?? new URL(page.url()).origin;
  // The renderers that loaded or fetched anything of the origin.
  const processes = new Set(
    events.filter((event) => event.args?.data?.url?.startsWith(wanted) === true).map((event) => event.pid),
  );
  const mainThreads = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .filter((event) => processes.has(event.pid))
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest: MainThreadTask = { milliseconds: 0, startedBy: 'nothing' };
  for (const event of events) {
    if (event.ph !== 'X' || !mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    const milliseconds = (event.dur ?? 0) / 1000;
    if (taskNames.has(event.name) && milliseconds > longest.milliseconds) {
      longest = { milliseconds, startedBy: firstInside(events, event) };
    }
  }
  return longest;
}

/** The name of the first event that began inside a task on its thread, if any. */
function firstInside(events: ReadonlyArray<TraceEvent>, task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  let first: TraceEvent | undefined;
  for (const event of events) {
    if (event.pid !== task.pid || event.tid !== task.tid || taskNames.has(event.name)) continue;
    if (event.ts >= task.ts && event.ts < end && (first === undefined || event.ts < first.ts)) first = event;
  }
  return first?.name ?? 'an untraced task';
}
