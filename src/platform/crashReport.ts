/**
 * Keeps one replaceable crash reporter for the app, writing to the console until another is set;
 * setting undefined restores the console. Fetch it at each use, since a stored reference misses
 * later replacements.
 */
export type CrashReporter = {
  recordError: (message: string) => void;
  log: (message: string) => void;
};

const consoleReporter: CrashReporter = {
  recordError: (message) => console.warn(`[crash-report] non-fatal: ${message}`),
  log: (message) => console.info(`[crash-report] ${message}`),
};

let reporter: CrashReporter = consoleReporter;

/** A deployment plugs a real provider in here. */
export function setCrashReporter(next: CrashReporter | undefined): void {
  reporter = next ?? consoleReporter;
}

export function crashReporter(): CrashReporter {
  return reporter;
}
