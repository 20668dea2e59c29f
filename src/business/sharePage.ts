// Sharing the business page: the phone's share sheet in the app, the browser's where it
// has one, else the link copied to the clipboard.
import { platform } from '../platform';
import type { Toasts } from '../core/ui/toasts';
import type { ShareContent } from './pageModel';
import { log } from '../../common/log';

function dismissed(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  const message = (err as { message?: unknown } | null)?.message;
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

export async function sharePage(content: ShareContent, toasts: Pick<Toasts, 'showSuccess' | 'showError'>): Promise<void> {
  const { native, web } = platform();
  try {
    if (native.isNative()) {
      await native.share({ title: content.title, text: content.text, url: content.url });
    } else if (web.canShare()) {
      await web.share(content);
    } else {
      await web.copyText(content.url);
      toasts.showSuccess('Link skopiowany do schowka');
    }
  } catch (err) {
    if (dismissed(err)) return;
    log.error('Share error:', err);
    toasts.showError('Nie udało się udostępnić');
  }
}
