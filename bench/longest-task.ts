// The longest task a page's main thread ran while something went on (a load, the start of a run), from a
// DevTools protocol trace: every task is seen, not only those of 50 ms and more that a 'longtask' observer
// reports. The tasks in which the test itself spoke to the page through the protocol (its scripts, its
// evaluations) are left out: they are the test's, not the page's.
import type { Page } from 'playwright-core';

export interface MainThreadTask {
  readonly milliseconds: number;
  /** The longest thing the trace shows inside the task, for a person to look into. */
  readonly mostlySpentIn: string;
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
    readonly chrome_mojo_event_info?: { readonly mojo_interface_tag?: string };
  };
}

const taskNames = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
const categories = ['toplevel', 'mojom', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * Traces the browser while `action` runs and answers the longest task of the main thread of each renderer
 * that loaded anything of the origin (the page's own once the action is done, by default). The action may
 * navigate; whatever it asks of the page through the protocol should start the page's work in a task of
 * the page's own (a timer), or that work is left out with the request.
 */
export async function longestMainThreadTaskDuring(
  page: Page,
  action: () => Promise<void>,
  origin?: string,
): Promise<MainThreadTask> {
  const events = await traced(page, action);
  const wanted = origin ?? new URL(page.url()).origin;
  const renderers = new Set(
    events.filter((event) => event.args?.data?.url?.startsWith(wanted) === true).map((event) => event.pid),
  );
  const onMainThread = new Set(
    events
      .filter(
        (event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
      )
      .filter((event) => renderers.has(event.pid))
      .map(threadOf),
  );
  const complete = events.filter((event) => event.ph === 'X' && onMainThread.has(threadOf(event)));
  const fromTheTest = complete.filter(
    (event) => event.args?.chrome_mojo_event_info?.mojo_interface_tag === 'blink.mojom.DevToolsSession',
  );
  let longest: TraceEvent | undefined;
  for (const task of complete) {
    if (!taskNames.has(task.name) || (task.dur ?? 0) <= (longest?.dur ?? 0)) continue;
    if (fromTheTest.some((message) => isInside(message, task))) continue;
    longest = task;
  }
  if (longest === undefined) return { milliseconds: 0, mostlySpentIn: 'no task' };
  const task = longest;
  const inside = complete
    .filter((event) => event !== task && !taskNames.has(event.name) && isInside(event, task))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  return { milliseconds: (task.dur ?? 0) / 1000, mostlySpentIn: inside[0]?.name ?? 'nothing traced' };
}

async function traced(page: Page, action: () => Promise<void>): Promise<TraceEvent[]> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('The page has no browser to trace');
  const session = await browser.newBrowserCDPSession();
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: categories },
  });
  try {
    await action();
  } finally {
    await session.send('Tracing.end');
    await complete;
    await session.detach();
  }
  return events;
}

const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;

function isInside(event: TraceEvent, task: TraceEvent): boolean {
  return threadOf(event) === threadOf(task) && event.ts >= task.ts && event.ts < task.ts + (task.dur ?? 0);
}
