// What a failed account call carries: its service code and a text to show for it.

/** An error's own message, else its code, else the fallback. */
export function errorDetail(err: unknown, fallback: string): string {
  const e = (err ?? {}) as { message?: unknown; code?: unknown };
  if (typeof e.message === 'string' && e.message !== '') return e.message;
  if (typeof e.code === 'string' && e.code !== '') return e.code;
  return fallback;
}

export function errorCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null | undefined)?.code;
  return typeof code === 'string' ? code : undefined;
}
