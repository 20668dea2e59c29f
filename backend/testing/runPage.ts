// For page tests in jsdom: shows a server-made page in the test's document and
// runs its one inline script, as a browser would on load.
export function runPage(html: string): void {
  const page = new DOMParser().parseFromString(html, 'text/html');
  const script = page.querySelector('script')?.textContent ?? '';
  page.querySelectorAll('script').forEach((el) => el.remove());
  document.body.innerHTML = page.body.innerHTML;
  new Function(script)();
}

/** A fetch stand-in answering JSON requests with the given handler's status and body. */
type Answer = { status: number; body: unknown };

export function jsonFetch(handle: (url: string, body: unknown) => Answer | Promise<Answer>) {
  return vi.fn(async (url: string, init?: { body?: string }) => {
    const answer = await handle(url, init?.body ? JSON.parse(init.body) : undefined);
    return { ok: answer.status < 400, status: answer.status, json: async () => answer.body };
  });
}
