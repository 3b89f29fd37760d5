import type { DayResult } from '../model/player/day-result';

export const shareResultButtonText = 'Share result';
export const shareResultTitleText = 'YOUR DAY, AS A CHAT SHOWS IT';
export const withMyNameText = 'With my name';
export const shareResultConfirmationTexts = {
  shared: 'Shared',
  copied: 'Copied',
  failed: 'Could not share',
  cancelled: '',
} as const;

const barCells = 10;

function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The best as a bar of ten blocks, a block for each tenth of the course reached. */
function resultBarText(bestPercent: number): string {
  const filled = Math.floor(bestPercent / barCells);
  return '█'.repeat(filled) + '░'.repeat(barCells - filled);
}

/**
 * The lines a share of the day's result sends: the day, the best as a bar and a percentage, the
 * attempts, the traps left and their kills, and the game's address. The name only when given.
 */
export function resultShareText(result: DayResult, address: string, name?: string): string {
  const best = `${resultBarText(result.bestPercent)} ${result.bestPercent}%${result.hasCleared ? ' · CLEARED' : ''}`;
  const traps =
    result.trapCount === 0
      ? 'No traps left'
      : `${counted(result.trapCount, 'trap', 'traps')} left · ${counted(result.killCount, 'kill', 'kills')}`;
  return [
    `VELLORAN ${result.dateKey}${name === undefined ? '' : ` · ${name}`}`,
    best,
    counted(result.attemptCount, 'attempt', 'attempts'),
    traps,
    address,
  ].join('\n');
}
