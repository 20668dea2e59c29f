// What a route shows when its screen could not be drawn (its chunk did not arrive without
// a connection, say): a way back and a second try, instead of an empty page.
import { Component, type ReactNode } from 'react';
import { retryFailedScreens } from '../routes/screens';
import { LoadFailed } from '../ui/LoadFailed';
import { ScreenHeader } from '../ui/ScreenHeader';
import { useTakeOverStaticCopy } from './staticCopy';
import { log } from '../../../common/log';

function ScreenFailedView({ onRetry }: { onRetry: () => void }) {
  // a screen the build drew into the page gives way, so its failure and retry are seen
  useTakeOverStaticCopy();
  return (
    <main className="screen">
      <ScreenHeader back title="Zarvo" />
      <LoadFailed title="Nie udało się wczytać ekranu" onRetry={onRetry} />
    </main>
  );
}

/** Holds the routes' screens; moving to another address (`resetKey`) tries afresh. */
export class ScreenBoundary extends Component<{ resetKey: string; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  componentDidUpdate(prev: { resetKey: string }) {
    if (prev.resetKey === this.props.resetKey || !this.state.failed) return;
    retryFailedScreens();
    this.setState({ failed: false });
  }

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(err: unknown) {
    log.error('[Shell] A screen could not be drawn:', err);
  }

  render() {
    const retry = () => {
      retryFailedScreens();
      this.setState({ failed: false });
    };
    return this.state.failed ? <ScreenFailedView onRetry={retry} /> : this.props.children;
  }
}
