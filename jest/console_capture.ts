/**
 * What a test writes to the console is kept, not printed: a passing run stays silent, a failing
 * test shows everything it wrote (its environment replays it, see `quiet_console_env.js`), and a
 * test that checks a log line reads the running test's lines here.
 */
const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Method = (typeof METHODS)[number];
type Entry = { method: Method; args: unknown[] };

export type ConsoleCapture = {
  /** writes out what the running test has written, through the console it would have used, after a line naming it */
  replay(testName: string): void;
  /** forgets what the finished test wrote */
  reset(): void;
};

const KEY = '__consoleCapture';
type Holder = { [KEY]?: ConsoleCapture & { entries: Entry[] } };

/** Puts the capture in place; the setup file calls it once per test file. */
export function captureConsole(): void {
  const holder = globalThis as Holder;
  if (holder[KEY]) return;
  const entries: Entry[] = [];
  const originals = {} as Record<Method, (...args: unknown[]) => void>;
  for (const method of METHODS) {
    originals[method] = console[method].bind(console);
    console[method] = (...args: unknown[]) => {
      entries.push({ method, args });
    };
  }
  holder[KEY] = {
    entries,
    replay(testName) {
      if (entries.length === 0) return;
      originals.info(`── what "${testName}" wrote ──`);
      for (const { method, args } of entries.splice(0)) originals[method](...args);
    },
    reset() {
      entries.length = 0;
    },
  };
}

/** Every line the running test has written so far, each as one text. */
export function consoleLines(): string[] {
  const entries = (globalThis as Holder)[KEY]?.entries ?? [];
  return entries.map(({ args }) => args.map((a) => (typeof a === 'string' ? a : printable(a))).join(' '));
}

function printable(v: unknown): string {
  try {
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}
