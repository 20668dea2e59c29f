// @vitest-environment jsdom
// The page served at /welcome: the copy shows for a guest and is dropped where the device
// keeps a session; the check never fails the page on odd stored values. (The order a
// browser parses it in, and the hiding before the first paint, are the journey's:
// e2e/journeys/welcome.e2e.ts.)
import { afterEach, describe, expect, it } from 'vitest';
import { STATIC_COPY_ID } from '../src/core/shell/staticCopy';
import { SESSION_KEY } from '../src/platform/local/earlySocket';
import { welcomePage } from './staticWelcome';

const INDEX = `<!doctype html>
<html lang="pl">
  <head>
    <title>Zarvo</title>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>`;
const MARKUP = '<main class="welcome-screen"><a id="welcome-reserve-btn" href="/login">REZERWUJ</a></main>';

/** The page's body in this document with these entries stored, and its inline check run. */
function open(backend: string, stored: Record<string, string>) {
  const page = new DOMParser().parseFromString(welcomePage(INDEX, { markup: MARKUP, stylesheets: {}, css: '', backend }), 'text/html');
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  document.body.innerHTML = page.body.innerHTML;
  new Function(page.head.querySelector('script:not([src])')!.textContent!)();
  return { doc: document, classes: [...document.documentElement.classList] };
}

afterEach(() => {
  localStorage.clear();
  document.documentElement.className = '';
  document.body.innerHTML = '';
});

describe('the page served at /welcome', () => {
  it('carries the page’s stylesheet in its link’s place, then the screen’s, and the copy ahead of the app root', () => {
    const html = welcomePage(INDEX, { markup: MARKUP, stylesheets: { '/assets/index-1.css': ':root{--bg:#0d1117}' }, css: '.x{}', backend: 'local' });
    const at = (part: string) => html.indexOf(part);
    expect(html).not.toContain('<link rel="stylesheet"');
    expect(at('<script>(function')).toBeLessThan(at('<style>:root{--bg:#0d1117}</style>'));
    expect(at('<script type="module"')).toBeLessThan(at('<style>:root{--bg:#0d1117}</style>'));
    expect(at('<style>.x{}')).toBeGreaterThan(at('<style>:root'));
    expect(at(`<div id="${STATIC_COPY_ID}" class="app-column without-nav">${MARKUP}</div>`)).toBeLessThan(at('<div id="root"></div>'));
    expect(() => welcomePage(INDEX, { markup: MARKUP, stylesheets: { '/assets/other.css': '' }, css: '', backend: 'local' })).toThrow(/no link to/);
    expect(() => welcomePage('<html><body></body></html>', { markup: MARKUP, stylesheets: {}, css: '', backend: 'local' })).toThrow(/no <\/title>/);
  });

  it.each<[string, string, Record<string, string>, boolean]>([
    ['local', 'a guest', {}, true],
    ['local', 'a kept session', { [SESSION_KEY]: JSON.stringify({ token: 'abc' }) }, false],
    ['local', 'an empty token', { [SESSION_KEY]: JSON.stringify({ token: '' }) }, true],
    ['local', 'a token of another type', { [SESSION_KEY]: JSON.stringify({ token: 7 }) }, true],
    ['local', 'a broken entry', { [SESSION_KEY]: '{not json' }, true],
    ['local', 'the hosted SDK’s user only', { 'firebase:authUser:key:[DEFAULT]': '{}' }, true],
    ['hosted', 'its user in local storage', { 'firebase:authUser:key:[DEFAULT]': '{"uid":"u1"}' }, false],
    // no IndexedDB here: the check cannot read it and shows the copy, as for a guest
    ['hosted', 'no store to read', {}, true],
  ])('%s build, %s: the copy shown %s', (backend, _case, stored, shown) => {
    const { doc, classes } = open(backend, stored);
    expect(doc.getElementById(STATIC_COPY_ID) !== null).toBe(shown);
    expect(doc.getElementById('welcome-reserve-btn') !== null).toBe(shown);
    expect(classes).toEqual(shown ? [] : ['kept-session']);
    expect(doc.getElementById('root')).not.toBeNull();
  });
});
