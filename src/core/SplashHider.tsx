// No output: once the first auth report ends the loading state, hides the native
// splash screen and then sets up the (log-only) push message listeners.
import { useEffect } from 'react';
import { platform } from '../platform';
import { listenForPushMessages } from './push';
import { useSession } from './session';

export function SplashHider() {
  const { loading } = useSession();
  useEffect(() => {
    if (loading) return;
    const { native, push } = platform();
    let left = false;
    let stop: (() => void) | null = null;
    void native
      .hideSplash()
      .catch(() => {
        // a splash that cannot hide is no reason to stop
      })
      .then(() => (left ? null : listenForPushMessages(push)))
      .then((unsubscribe) => {
        if (!unsubscribe) return;
        if (left) unsubscribe();
        else stop = unsubscribe;
      });
    return () => {
      left = true;
      stop?.();
    };
  }, [loading]);
  return null;
}
