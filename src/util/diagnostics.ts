/**
 * The debug log: one plain line per event, a fixed lead text and the failure's text form.
 * Lines never carry a token or a key.
 */
export type DiagnosticSink = (line: string) => void;

let sink: DiagnosticSink = (line) => console.debug(line);

export function writeDiagnostic(line: string): void {
  sink(line);
}

/** Replaces where lines go (tests collect them); returns the previous sink. */
export function setDiagnosticSink(next: DiagnosticSink): DiagnosticSink {
  const previous = sink;
  sink = next;
  return previous;
}
