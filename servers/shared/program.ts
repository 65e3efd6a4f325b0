// What both server programs do the same way: read `--name value` options, check the port,
// survive a closed terminal, stop on Ctrl+C, and print a failed start as one line.

/** The options a program takes: flags stand alone, values take `--name value` or `--name=value`. */
export type OptionNames = { flags: ReadonlySet<string>; values: ReadonlySet<string> };

export function parseOptions(argv: string[], { flags, values }: OptionNames): Record<string, string | true> {
  const out: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m) throw new Error(`Unknown argument ${arg}.`);
    const [, name, inline] = m;
    if (flags.has(name)) {
      if (inline !== undefined) throw new Error(`--${name} takes no value.`);
      out[name] = true;
    } else if (values.has(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined || (inline === undefined && value.startsWith('--'))) throw new Error(`--${name} needs a value.`);
      out[name] = value;
    } else {
      throw new Error(`Unknown option --${name}.`);
    }
  }
  return out;
}

/** The port in `text`: digits only, 0 (a free one) to 65535. */
export function parsePort(text: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error('--port needs a number from 0 to 65535.');
  return port;
}

/** Closes the server on Ctrl+C or a stop signal, and ends the process with how that went. */
export function stopOnSignals(close: () => Promise<void>): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/** Runs a program's `main`; a failure is printed as its message alone and ends the process with 1. */
export function runProgram(main: () => Promise<void>): void {
  // A closed terminal or pipe must not take the server down with it.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
  });
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
