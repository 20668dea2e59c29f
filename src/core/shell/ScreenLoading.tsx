// Shown while a screen's chunk is on its way: the shared skeleton blocks, and a
// status a screen reader announces.
import { useCountedLoading } from '../ui/useCountedLoading';

export function ScreenLoading() {
  useCountedLoading();
  return (
    <section className="screen screen-loading" role="status" aria-label="Ładowanie…">
      <div className="skeleton" style={{ height: 28, width: '55%' }} />
      <div className="skeleton" style={{ height: 120 }} />
      <div className="skeleton" style={{ height: 120 }} />
    </section>
  );
}
