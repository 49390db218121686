/**
 * The one debug printer: one call writes one plain line to the console.
 * Tests replace the sink to capture lines.
 */
type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink = consoleSink;

export function debugPrint(line: string): void {
  sink(line);
}

/** Replaces where lines go (tests capture them); returns a function that restores the console. */
export function setDebugPrintSink(next: Sink): () => void {
  sink = next;
  return () => {
    sink = consoleSink;
  };
}
