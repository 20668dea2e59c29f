// A second try at a screen's chunk that does not count on the browser forgetting the first.
// A browser may keep a failed module failed for the page's life: importing the same address again
// fails at once, without a request. So a retry asks for the module under an address of its
// own, and when its imports were kept failed too (the network answers, yet it still fails),
// only a fresh page, with a fresh module map, brings the screen back.

export interface ChunkRetryWays {
  /** Imports the module at this address, past the bundler (the address is only known now). */
  importAt(url: string): Promise<Record<string, unknown>>;
  /** Whether the network answers now. */
  networkAnswers(): Promise<boolean>;
  /** Loads the page afresh. */
  freshPage(): void;
}

/** The script address a failed dynamic import names (Chromium and Firefox put it in the message). */
export function failedModuleUrl(err: unknown): string | null {
  const message = err instanceof Error ? err.message : String(err);
  return /(https?:\/\/[^\s'"]+?\.m?js)(?:[?#][^\s'"]*)?\b/.exec(message)?.[1] ?? null;
}

/**
 * Loads a chunk's module; `attempt` counts from 1. The first attempt on a page is the plain
 * import (its failure is shown as it is); later ones fall back as above.
 */
export async function loadChunk(
  load: () => Promise<Record<string, unknown>>,
  attempt: number,
  ways: ChunkRetryWays,
): Promise<Record<string, unknown>> {
  try {
    // (the bundler's own loader first: it fetches again the styles that failed)
    return await load();
  } catch (err) {
    if (attempt < 2) throw err;
    const url = failedModuleUrl(err);
    if (url) {
      try {
        return await ways.importAt(`${url}?retry=${attempt}`);
      } catch {
        // its imports may be the ones kept failed
      }
    }
    if (await ways.networkAnswers()) ways.freshPage();
    throw err;
  }
}

/** The browser's ways: a retry import, a network probe that skips every cache, a reload. */
export const browserChunkRetryWays: ChunkRetryWays = {
  importAt: (url) => import(/* @vite-ignore */ url) as Promise<Record<string, unknown>>,
  networkAnswers: async () => {
    try {
      return (await fetch(import.meta.url, { method: 'HEAD', cache: 'no-store' })).ok;
    } catch {
      return false;
    }
  },
  freshPage: () => window.location.reload(),
};
