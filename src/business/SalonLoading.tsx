// The business page before its business is read: a cover, a title, a line of text and
// three service rows, all as placeholders.
import { SkeletonBlock } from '../core/ui/SkeletonBlock';
import { ServiceRowSkeleton } from './SalonTabs';

export function SalonLoading() {
  return (
    <section className="salon-loading" role="status" aria-label="Ładowanie salonu">
      <SkeletonBlock height={220} className="salon-loading-cover" />
      <div className="salon-loading-body">
        <SkeletonBlock height={26} width="60%" />
        <SkeletonBlock height={14} width="80%" />
        {[0, 1, 2].map((n) => (
          <ServiceRowSkeleton key={n} />
        ))}
      </div>
    </section>
  );
}
