import type { TrapDaySummary } from '../../model/world/trap-day-summary';
import { cardLineText, cardTitleText } from '../../text/dialog-text';
import { ColourRole } from '../colour-roles';

/** The card's size in logical pixels, whatever it is drawn at. */
export const trapDayCardSize = Object.freeze({ width: 600, height: 315 });

const margin = 32;
const borderWidth = 1.5;
const labelFont = 'bold 12px system-ui, sans-serif';
const labelSpacing = '1.7px';
const labelHeight = 14;
/** The middle line starts this large and shrinks until it fits. */
const largestLineSize = 34;
const smallestLineSize = 18;
const lineHeightShare = 1.18;

export interface TrapDayCardContent {
  readonly summary: TrapDaySummary;
  readonly dateKey: string;
}

/** Measures the width of a text in the given CSS font. */
type TextWidth = (text: string, font: string) => number;

interface CardLineLayout {
  readonly font: string;
  readonly lineHeight: number;
  readonly lines: ReadonlyArray<string>;
}

function lineFont(size: number): string {
  return `800 ${size}px system-ui, sans-serif`;
}

/** Words filled into lines no wider than `width`; a word wider than that has a line to itself. */
function wrapped(text: string, font: string, width: number, measure: TextWidth): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const longer = line === '' ? word : `${line} ${word}`;
    if (line !== '' && measure(longer, font) > width) {
      lines.push(line);
      line = word;
    } else {
      line = longer;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** The middle line at the largest size whose wrapped lines fit between the two labels. */
export function cardLineLayoutFor(content: TrapDayCardContent, measure: TextWidth): CardLineLayout {
  const { trap, killCount, encounterCount } = content.summary;
  const text = cardLineText(trap.ownerDisplayName, trap.type, killCount, encounterCount, trap.nightsSurvived);
  const width = trapDayCardSize.width - 2 * margin;
  const height = trapDayCardSize.height - 2 * margin - 2 * (labelHeight + 12);
  for (let size = largestLineSize; ; size -= 2) {
    const font = lineFont(size);
    const lineHeight = Math.round(size * lineHeightShare);
    const lines = wrapped(text, font, width, measure);
    const fits = lines.length * lineHeight <= height && lines.every((line) => measure(line, font) <= width);
    if (fits || size <= smallestLineSize) return { font, lineHeight, lines };
  }
}

/**
 * Draws the card onto a context whose transform maps logical pixels to its own (the screen's pixel
 * ratio, or 2 for the shared image): the night with a thin rule border, "Velloran" at the top, the
 * trap's line in the middle and the day at the bottom. The one routine for the screen and the share.
 */
export function paintTrapDayCard(context: CanvasRenderingContext2D, content: TrapDayCardContent): void {
  const { width, height } = trapDayCardSize;
  context.fillStyle = ColourRole.night;
  context.fillRect(0, 0, width, height);
  context.strokeStyle = ColourRole.rule;
  context.lineWidth = borderWidth;
  context.strokeRect(borderWidth / 2, borderWidth / 2, width - borderWidth, height - borderWidth);

  context.textAlign = 'left';
  context.textBaseline = 'top';
  context.font = labelFont;
  context.letterSpacing = labelSpacing;
  context.fillStyle = ColourRole.muted;
  context.fillText(cardTitleText.toUpperCase(), margin, margin);
  context.textBaseline = 'bottom';
  context.fillText(content.dateKey, margin, height - margin);

  const measure: TextWidth = (text, font) => {
    context.font = font;
    return context.measureText(text).width;
  };
  context.letterSpacing = '0px';
  const layout = cardLineLayoutFor(content, measure);
  context.font = layout.font;
  context.fillStyle = ColourRole.alarm;
  context.textBaseline = 'middle';
  const top = height / 2 - (layout.lines.length * layout.lineHeight) / 2;
  layout.lines.forEach((line, index) => {
    context.fillText(line, margin, top + (index + 0.5) * layout.lineHeight);
  });
}
