import { dateKeyFor } from '../../src/util/date-key';

/** How a cache on the way may keep one answer to a GET, and the tag to revalidate it with. */
export interface Cacheability {
  readonly etag: string;
  readonly cacheControl: string;
}

/** Today's world changes with every fold: a cache keeps it a few seconds and revalidates it. */
const changingWorld = 'public, s-maxage=5, stale-while-revalidate=30';
const finishedWorld = 'public, max-age=31536000, immutable';
/** Runs of a day count until five minutes past its end, and the schedule folds the last a second later. */
const finishingMilliseconds = 10 * 60_000;

function versionedWorld(answer: unknown): { dateKey: string; version: number } | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { dateKey, version } = answer as { dateKey?: unknown; version?: unknown };
  if (typeof dateKey !== 'string' || typeof version !== 'number') return undefined;
  return { dateKey, version };
}

/** The reads a cache may keep: the worlds, and where the day's runners died. */
const cachedReads: ReadonlySet<string> = new Set([
  'world_as_json',
  'previous_world_as_json',
  'deaths_as_json',
]);

/**
 * The caching of the world reads (and of the deaths, tagged apart): by the day's date and version. The previous world of a
 * day is final once every day before it is over and its last runs are folded, ten minutes into the
 * day asked about: until then the day just ended may still be seeded or take runs, and its world
 * become the previous one though an older world was answered. Nothing for any other answer.
 */
export function cacheabilityOf(
  functionName: string,
  parameters: Readonly<Record<string, unknown>>,
  answer: unknown,
  now: Date,
): Cacheability | undefined {
  if (!cachedReads.has(functionName)) return undefined;
  const world = versionedWorld(answer);
  if (world === undefined) return undefined;
  const tagged = `${world.dateKey}.${world.version}`;
  const etag = functionName === 'deaths_as_json' ? `"deaths.${tagged}"` : `"${tagged}"`;
  const asked = parameters['p_date_key'];
  const finished =
    functionName === 'previous_world_as_json' &&
    typeof asked === 'string' &&
    asked <= dateKeyFor(now) &&
    Date.parse(`${asked}T00:00:00Z`) + finishingMilliseconds <= now.getTime();
  return { etag, cacheControl: finished ? finishedWorld : changingWorld };
}

/** Whether an If-None-Match header names the tag (or any tag, "*"); weak tags match too. */
export function matchesTag(ifNoneMatch: string | null, etag: string): boolean {
  if (ifNoneMatch === null) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}
