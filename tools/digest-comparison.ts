// Compares the digests two engines built, day by day and line by line, and tells a difference field by field.

export interface FieldDifference {
  readonly name: string;
  /** undefined where the line has no such field. */
  readonly expected: string | undefined;
  readonly actual: string | undefined;
}

export interface Difference {
  /** The day's key, as the line before the difference says. */
  readonly dateKey: string;
  readonly dayIndex: number;
  readonly lineIndex: number;
  /** undefined where one side has no such line. */
  readonly expectedLine: string | undefined;
  readonly actualLine: string | undefined;
  readonly fields: ReadonlyArray<FieldDifference>;
}

interface DigestLine {
  readonly label: string;
  readonly fields: ReadonlyMap<string, string>;
}

function parsed(line: string): DigestLine {
  const [label = '', ...pairs] = line.split(' ');
  const fields = new Map<string, string>();
  for (const pair of pairs) {
    const equals = pair.indexOf('=');
    fields.set(pair.slice(0, equals), pair.slice(equals + 1));
  }
  return { label, fields };
}

function fieldDifferences(expectedLine: string, actualLine: string): FieldDifference[] {
  const expected = parsed(expectedLine);
  const actual = parsed(actualLine);
  const differences: FieldDifference[] =
    expected.label === actual.label
      ? []
      : [{ name: 'label', expected: expected.label, actual: actual.label }];
  for (const name of new Set([...expected.fields.keys(), ...actual.fields.keys()])) {
    const [one, other] = [expected.fields.get(name), actual.fields.get(name)];
    if (one !== other) differences.push({ name, expected: one, actual: other });
  }
  return differences;
}

/** The first line, over all days in order, where the two lists of day digests differ. */
export function firstDifference(
  expected: ReadonlyArray<string>,
  actual: ReadonlyArray<string>,
): Difference | undefined {
  const index = differingDays(expected, actual)[0];
  if (index === undefined) return undefined;
  const expectedLines = expected[index]?.split('\n') ?? [];
  const actualLines = actual[index]?.split('\n') ?? [];
  let lineIndex = 0;
  while (expectedLines[lineIndex] === actualLines[lineIndex]) lineIndex++;
  const expectedLine = expectedLines[lineIndex];
  const actualLine = actualLines[lineIndex];
  const dayLine = expectedLines[0] ?? actualLines[0] ?? '';
  return {
    dateKey: parsed(dayLine).fields.get('key') ?? '',
    dayIndex: index,
    lineIndex,
    expectedLine,
    actualLine,
    fields:
      expectedLine === undefined || actualLine === undefined
        ? []
        : fieldDifferences(expectedLine, actualLine),
  };
}

/** The indexes of the days whose digests differ, or that one side lacks. */
export function differingDays(expected: ReadonlyArray<string>, actual: ReadonlyArray<string>): number[] {
  const days: number[] = [];
  for (let i = 0; i < Math.max(expected.length, actual.length); i++) {
    if (expected[i] !== actual[i]) days.push(i);
  }
  return days;
}

/** A float's 16 hex digits of bits also as its decimal value, so a person sees how far apart they are. */
function shown(value: string | undefined): string {
  if (value === undefined) return '(none)';
  if (!/^[0-9a-f]{16}$/.test(value)) return value;
  const bits = new DataView(new ArrayBuffer(8));
  bits.setBigUint64(0, BigInt(`0x${value}`));
  return `${value} (${bits.getFloat64(0)})`;
}

export function describeDifference(difference: Difference, expectedName: string, actualName: string): string {
  const where = `${difference.dateKey}, line ${difference.lineIndex + 1}`;
  const width = Math.max(expectedName.length, actualName.length);
  const side = (name: string, text: string): string => `    ${name.padEnd(width)}  ${text}`;
  if (difference.expectedLine === undefined || difference.actualLine === undefined) {
    return [
      `${where}: one side has no such line`,
      side(expectedName, difference.expectedLine ?? '(no line)'),
      side(actualName, difference.actualLine ?? '(no line)'),
    ].join('\n');
  }
  const lines = [`${where}: ${parsed(difference.expectedLine).label}`];
  for (const field of difference.fields) {
    lines.push(
      `  ${field.name}`,
      side(expectedName, shown(field.expected)),
      side(actualName, shown(field.actual)),
    );
  }
  return lines.join('\n');
}
