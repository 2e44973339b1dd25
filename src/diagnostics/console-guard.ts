// The part's standard output and error as the console writes them. When whatever reads one of them
// goes away, writing raises EPIPE; unhandled, that error is an uncaught error, which is logged to
// the same stream, which raises it again, for ever. A stream that fails is noted once, on the
// other stream while that one still works, and nothing more is written to it.

type WriteCallback = (error?: Error | null) => void;

export interface ConsoleStream {
  write(chunk: unknown, encoding?: unknown, callback?: unknown): boolean;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

export const consoleBrokenText = (name: string, error: unknown) =>
  `Console output to the ${name} stopped: ${error instanceof Error ? ((error as { code?: string }).code ?? error.message) : String(error)}\n`;

export interface GuardedConsole {
  isBroken(name: string): boolean;
}

/** Guards each named stream in place: errors are taken, writes after the first failure are dropped. */
export function guardConsoleStreams(streams: Readonly<Record<string, ConsoleStream | undefined>>): GuardedConsole {
  const broken = new Set<string>();
  const originals = new Map<string, ConsoleStream['write']>();
  const breaks = (name: string, error: unknown): void => {
    if (broken.has(name)) return;
    broken.add(name);
    for (const [other, write] of originals) {
      if (broken.has(other)) continue;
      try {
        write(consoleBrokenText(name, error));
      } catch {
        // That one is going too; its own error marks it.
      }
      return;
    }
  };
  for (const [name, stream] of Object.entries(streams)) {
    if (!stream) continue;
    const write = stream.write.bind(stream);
    originals.set(name, write);
    stream.on('error', (error) => breaks(name, error));
    stream.write = (chunk: unknown, encoding?: unknown, callback?: unknown): boolean => {
      if (!broken.has(name)) {
        try {
          return write(chunk, encoding, callback);
        } catch (error) {
          breaks(name, error);
        }
      }
      const done = (typeof encoding === 'function' ? encoding : callback) as WriteCallback | undefined;
      if (typeof done === 'function') queueMicrotask(() => done(null));
      return true;
    };
  }
  return { isBroken: (name) => broken.has(name) };
}
