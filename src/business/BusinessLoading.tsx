// The business page before its business is read: a cover, a title, a line of text and
// three service rows, all as placeholders.
import { ServiceRowPlaceholder } from '../core/ui/LoadingPlaceholders';
import { SkeletonBlock } from '../core/ui/SkeletonBlock';

export function BusinessLoading() {
  return (
    <section className="salon-loading" role="status" aria-label="Ładowanie salonu">
      <SkeletonBlock height={220} className="salon-loading-cover" />
      <div className="salon-loading-body">
        <SkeletonBlock height={26} width="60%" />
        <SkeletonBlock height={14} width="80%" />
        {[0, 1, 2].map((n) => (
          <ServiceRowPlaceholder key={n} />
        ))}
      </div>
    </section>
  );
}
