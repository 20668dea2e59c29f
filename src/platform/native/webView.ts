// The web view inside the phone shell: the browser's facilities, except that outside
// addresses go to the system and sharing uses the phone's share sheet.
import { Share } from '@capacitor/share';
import { createBrowserWebView, type BrowserFileSharing } from '../web/webView';
import type { WebViewPort } from '../webView';

// The share sheet reports a dismissal as "Share canceled"; callers tell a dismissal apart
// the way the browser's share interface reports it, by the name "AbortError".
function asAbort(err: unknown): unknown {
  if (!(err instanceof Error) || !/cancel/i.test(err.message)) return err;
  const abort = new Error(err.message, { cause: err });
  abort.name = 'AbortError';
  return abort;
}

export function createCapacitorWebView(share: Pick<typeof Share, 'share'> = Share): WebViewPort & BrowserFileSharing {
  return {
    ...createBrowserWebView({ externalTarget: '_system' }),
    canShare: () => true,
    share: async (data) => {
      try {
        await share.share(data);
      } catch (err) {
        throw asAbort(err);
      }
    },
  };
}

export const capacitorWebView: WebViewPort & BrowserFileSharing = createCapacitorWebView();
