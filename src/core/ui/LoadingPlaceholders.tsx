// The two loading placeholders the home screen and the business page share: a business
// card and a service row, both plain shimmering blocks.
import type { ReactNode } from 'react';
import { SkeletonBlock } from './SkeletonBlock';
import './ui.css';

/** A tall picture block, a title bar, a shorter subtitle bar, and a footer bar with a button block. */
export function BusinessCardPlaceholder() {
  return (
    <div className="placeholder-card" aria-hidden="true">
      <SkeletonBlock height={170} radius="var(--radius-l) var(--radius-l) 0 0" />
      <div className="placeholder-card-body">
        <SkeletonBlock height={20} width="70%" />
        <SkeletonBlock height={14} width="45%" />
        <div className="placeholder-row">
          <SkeletonBlock height={16} width={72} />
          <SkeletonBlock height={36} width={120} />
        </div>
      </div>
    </div>
  );
}

/** A card row with three text bars of falling width and a button-sized block at the right. */
export function ServiceRowPlaceholder() {
  return (
    <div className="placeholder-card placeholder-row placeholder-service" aria-hidden="true">
      <div className="placeholder-bars">
        <SkeletonBlock height={16} width="80%" />
        <SkeletonBlock height={12} width="55%" />
        <SkeletonBlock height={12} width="30%" />
      </div>
      <SkeletonBlock height={36} width={104} />
    </div>
  );
}

/** Announces a loading list once to screen readers; the blocks inside are hidden from them. */
export function LoadingList({ label = 'Ładowanie…', children }: { label?: string; children: ReactNode }) {
  return (
    <div className="loading-list" role="status" aria-label={label}>
      {children}
    </div>
  );
}
