// Push set-up comes in its own chunk, fetched after the first screen has drawn: the entry
// stays small, and a chunk that cannot arrive only means no push set-up this time.
import { log } from '../../../common/log';

export const loadPush = () =>
  import('./push').catch((err: unknown) => {
    log.warn('[Push] The push set-up could not be fetched:', err);
    return null;
  });
