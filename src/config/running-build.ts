import { sharedWorldSettings } from './shared-world-settings';

/** The running build's number, compared with the shared world's supported builds. */
export const RunningBuild = Object.freeze({
  /** The build number text as a whole number; nothing when it is not one (then nothing is gated or offered). */
  numberFor(text: string = sharedWorldSettings.buildNumberText): number | undefined {
    const trimmed = text.trim();
    return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
  },
});
