// What a notification says. The server words it, so that every build shows the same thing.

/** A notification as the service worker shows it. */
export interface NotificationMessage {
  readonly title: string;
  readonly body: string;
  /** A newer one of a tag replaces the older on the device. */
  readonly tag: string;
}

const title = 'Velloran';

const trapWords: Readonly<Record<string, string>> = { spike: 'spike', block: 'block', bar: 'bar' };

/** The day's one kill notification, about the player's deadliest trap of the day. */
export function trapKillMessage(
  trapTypeIdentifier: string,
  positionMeters: number,
  killCount: number,
): NotificationMessage {
  const trap = trapWords[trapTypeIdentifier] ?? 'trap';
  const runners = killCount === 1 ? 'runner' : 'runners';
  return {
    title,
    body: `Your ${trap} at ${Math.round(positionMeters)} m has killed ${killCount} ${runners} today`,
    tag: 'trap-kills',
  };
}

/** Somebody's best run went past the player's in today's furthest runs. */
export function passedMessage(passedByDisplayName: string): NotificationMessage {
  return { title, body: `${passedByDisplayName} has passed you in today's furthest runs`, tag: 'passed' };
}
