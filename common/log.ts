// The console is the only log. Every line goes through here, each with its own text as
// written at its call site ("[Push] FCM token saved", "Cancel Error:") followed by any
// details; the level picks the console method, so warnings and errors reach their
// levels. The console is looked up at each call, so a test's spy sees every line.

export const log = {
  /** An ordinary line (console.log). */
  info: (line: string, ...details: unknown[]): void => console.log(line, ...details),
  warn: (line: string, ...details: unknown[]): void => console.warn(line, ...details),
  error: (line: string, ...details: unknown[]): void => console.error(line, ...details),
};
