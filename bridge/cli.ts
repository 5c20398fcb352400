// Command-line plumbing of the Node tools (`npm run bridge`, `npm run devhost`).

export class UsageError extends Error {}

/**
 * Calls `option` for each argument with its flag and a reader of the flag's value, which takes
 * `--flag=value` or the next argument; a flag without a value never calls the reader.
 */
export function forEachOption(argv: readonly string[], option: (flag: string, value: () => string, arg: string) => void): void {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || (inline === undefined && v.startsWith('--'))) throw new UsageError(`${flag} needs a value`);
      return v;
    };
    option(flag, value, arg);
  }
}

/** A port number, 0 to 65535, given to `flag`. */
export function portValue(flag: string, text: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535) throw new UsageError(`${flag} must be 0 to 65535`);
  return Number(text);
}

/**
 * The options of this process's arguments. A usage error prints it with the usage and exits
 * with status 2; `--help` prints the usage and gives null.
 */
export function readCommandLine<T extends { readonly help: boolean }>(usage: string, parse: (argv: readonly string[]) => T): T | null {
  let options: T;
  try {
    options = parse(process.argv.slice(2));
  } catch (err) {
    if (err instanceof UsageError) {
      process.stderr.write(`${err.message}\n\n${usage}\n`);
      process.exit(2);
    }
    throw err;
  }
  if (options.help) {
    process.stdout.write(`${usage}\n`);
    return null;
  }
  return options;
}

/** Runs `close` once, on SIGINT, SIGTERM or a call of the returned function, then exits. */
export function exitOnSignals(close: () => Promise<void>): () => void {
  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    void close().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  return shutdown;
}
