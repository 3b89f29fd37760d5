import { afterEach, beforeEach } from 'vitest';
import { setDiagnosticSink, type DiagnosticSink } from '../../src/util/diagnostics';

/**
 * Collects the diagnostic lines of each test of the calling scope instead of printing them. The
 * list answered is emptied before every test and holds that test's lines.
 */
export function captureDiagnostics(): ReadonlyArray<string> {
  const lines: string[] = [];
  let previous: DiagnosticSink | undefined;
  beforeEach(() => {
    lines.length = 0;
    previous = setDiagnosticSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previous !== undefined) setDiagnosticSink(previous);
  });
  return lines;
}
