/** One sink for diagnostic lines, so tests can capture them. */
export type DebugSink = (line: string) => void;

const defaultSink: DebugSink = (line) => {
  if (typeof __DEV__ === 'undefined' || __DEV__ || process.env.NODE_ENV === 'test') {
    console.log(line);
  }
};

let sink: DebugSink = defaultSink;

export function debugLog(line: string): void {
  try {
    sink(line);
  } catch {
    // A broken sink must never break the caller.
  }
}

/** Replaces the sink; returns a function that restores the previous one. */
export function setDebugSink(next: DebugSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** A failure as one line of the debug log. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
