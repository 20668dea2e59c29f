// The web view inside the phone shell: the browser's facilities, except that outside
// addresses go to the system and sharing uses the phone's share sheet.
import { Share } from '@capacitor/share';
import { createBrowserWebView, type BrowserFileSharing } from '../web/webView';
import type { WebViewPort } from '../webView';

export function createCapacitorWebView(share: Pick<typeof Share, 'share'> = Share): WebViewPort & BrowserFileSharing {
  return {
    ...createBrowserWebView({ externalTarget: '_system' }),
    canShare: () => true,
    // A dismissed sheet rejects with a message containing "cancel".
    share: async (data) => {
      await share.share(data);
    },
  };
}

export const capacitorWebView: WebViewPort & BrowserFileSharing = createCapacitorWebView();
