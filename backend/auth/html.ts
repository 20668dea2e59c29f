// Safe interpolation for the small server-made pages.

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Null and undefined become an empty string. The text is replaced in one pass, so "<" turns into
 * "&lt;" and its new ampersand is not escaped again. Both kinds of quotes are covered, which lets
 * the result stand inside a quoted attribute as well as in text.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** JSON that can sit inside a <script> element: nothing in it can close the element or break the line. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * Declares the colour variables that a page's own style may use. That style is placed after this
 * one, so it wins where two selectors weigh the same.
 */
const PAGE_STYLE = `
  :root { color-scheme: dark; --bg: #0d1117; --surface: #161b22; --border: #30363d; --text: #e6edf3;
    --dim: #8b949e; --accent: #ff8026; --danger: #f85149; --success: #3fb950; --focus: 0 0 0 3px rgba(255, 128, 38, 0.55); }
  * { box-sizing: border-box; }
  body { margin: 0; min-height: 100vh; background: var(--bg); color: var(--text);
    font: 16px/1.45 Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
  main { max-width: 480px; margin: 0 auto; padding: 32px 16px; display: flex; flex-direction: column; gap: 16px; }
  h1 { font-size: 22px; margin: 0; }
  p { margin: 0; }
  .muted { color: var(--dim); font-size: 14px; }
  .card { background: var(--surface); border: 1px solid var(--border); border-radius: 12px; padding: 16px;
    display: flex; flex-direction: column; gap: 12px; }
  label { display: flex; flex-direction: column; gap: 4px; font-size: 14px; color: var(--dim); }
  input { min-height: 44px; padding: 0 12px; border-radius: 8px; border: 1px solid var(--border);
    background: var(--bg); color: var(--text); font: inherit; }
  button { min-height: 44px; border-radius: 12px; border: 0; font: inherit; font-weight: 700; cursor: pointer; }
  button:disabled { opacity: 0.5; cursor: default; }
  .primary { background: var(--accent); color: #0d1117; }
  .secondary { background: transparent; color: var(--text); border: 1px solid var(--border); }
  :focus-visible { outline: none; box-shadow: var(--focus); }
  .status { padding: 12px; border-radius: 8px; border: 1px solid var(--border); }
  .status.error { border-color: var(--danger); color: var(--danger); }
  .status.success { border-color: var(--success); color: var(--success); }
`;

/** A small self-contained dark page; its one style and one script carry the nonce of the page's security policy. */
export function pageHtml(page: { lang: string; title: string; nonce: string; body: string; style?: string; script: string }): string {
  // Escaped once for both tags, so that a quote in the value cannot end the attribute.
  const nonce = escapeHtml(page.nonce);
  // Only lang, title and nonce are escaped here; body, style and script go in as given, so callers
  // must escape what they put into them. The script stands after the main element so that the
  // elements it looks up already exist when it runs.
  return `<!doctype html>
<html lang="${escapeHtml(page.lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">${PAGE_STYLE}${page.style ?? ''}</style>
</head>
<body>
<main>
${page.body}
</main>
<script nonce="${nonce}">${page.script}</script>
</body>
</html>
`;
}
