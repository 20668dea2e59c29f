// No output: once the first auth report ends the loading state, hides the native
// splash screen and then sets up the (log-only) push message listeners.
import { platform } from '../../platform';
import { loadPush } from '../push/loadPush';
import { useSession } from '../session/session';
import { useLoad } from '../ui/useLoad';

export function SplashHider() {
  const { loading } = useSession();
  useLoad([loading], async (run) => {
    if (loading) return;
    const { native, push } = platform();
    await native.hideSplash().catch(() => {
      // a splash that cannot hide is no reason to stop
    });
    if (!run.current) return;
    const pushSetUp = await loadPush();
    if (!pushSetUp || !run.current) return;
    const unsubscribe = await pushSetUp.listenForPushMessages(push);
    if (unsubscribe) run.hold(unsubscribe);
  });
  return null;
}
