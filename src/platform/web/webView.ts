// The web-view port over the browser's own facilities.
import type { WebViewPort } from '../webView';

// Without a secure context (plain http on a phone over the LAN) there is no clipboard API;
// a selected off-screen text area and the copy command still work there.
function copyWithTextArea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '-1000px';
  area.style.opacity = '0';
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  try {
    area.select();
    const copied = typeof document.execCommand === 'function' && document.execCommand('copy');
    if (!copied) throw new Error('Copying to the clipboard is not available');
  } finally {
    area.remove();
    previous?.focus();
  }
}

/** A text file handed to the browser's share interface. */
export interface SharedTextFile {
  name: string;
  mimeType: string;
  text: string;
}

/** What the browser offers beyond the port: its user agent and sharing of files (calendar files). */
export interface BrowserFileSharing {
  userAgent(): string;
  canShareFile(file: SharedTextFile): boolean;
  /** Rejects with the browser's own error; a dismissed sheet is an "AbortError". */
  shareFile(data: { file: SharedTextFile; title?: string; text?: string }): Promise<void>;
}

const asFile = (f: SharedTextFile) => new File([f.text], f.name, { type: f.mimeType });

export interface BrowserWebViewOptions {
  /** Window target that hands an address to the system ("_system" inside the phone shell). */
  externalTarget?: string;
}

export function createBrowserWebView({ externalTarget = '_blank' }: BrowserWebViewOptions = {}): WebViewPort & BrowserFileSharing {
  return {
    head: () => document.head,
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    openExternal: (url) => {
      window.open(url, externalTarget, 'noopener');
    },
    copyText: async (text) => {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // refused (no focus, no permission): try the older way below
        }
      }
      copyWithTextArea(text);
    },
    canShare: () => typeof navigator.share === 'function',
    share: async (data) => {
      if (typeof navigator.share !== 'function') throw new Error('The share interface is not available');
      await navigator.share(data);
    },
    userAgent: () => navigator.userAgent,
    canShareFile: (file) => {
      if (typeof navigator.canShare !== 'function' || typeof navigator.share !== 'function') return false;
      try {
        return navigator.canShare({ files: [asFile(file)] });
      } catch {
        return false;
      }
    },
    shareFile: async ({ file, title, text }) => {
      await navigator.share({ files: [asFile(file)], title, text });
    },
    download: (fileName, mimeType, text) => {
      const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // Revoking at once can cancel the download in some browsers; let it start first.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    },
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    historyLength: () => window.history.length,
    historyIndex: () => {
      const idx = (window.history.state as { idx?: unknown } | null)?.idx;
      return typeof idx === 'number' ? idx : null;
    },
  };
}

export const browserWebView: WebViewPort & BrowserFileSharing = createBrowserWebView();
