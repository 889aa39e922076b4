type Sink = (line: string) => void;

const consoleSink: Sink = (line) => console.log(line);
let sink: Sink | null = typeof __DEV__ !== 'undefined' && __DEV__ ? consoleSink : null;

/** Diagnostics for developers only: silent in release builds. Never pass a token, password or a body carrying one. */
export function debugLog(line: string): void {
  sink?.(line);
}

/** Tests route the log into a list so they can read the lines. */
export function setDebugLogSink(next: Sink | null): void {
  sink = next;
}
