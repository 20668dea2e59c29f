// A shimmering stand-in of a given size while content loads (style `.skeleton`).
import type { CSSProperties } from 'react';

export function SkeletonBlock({ width, height, round, className }: { width?: CSSProperties['width']; height: CSSProperties['height']; round?: boolean; className?: string }) {
  return (
    <div
      className={`skeleton${className ? ` ${className}` : ''}`}
      style={{ width: width ?? '100%', height, borderRadius: round ? '50%' : undefined }}
      aria-hidden="true"
    />
  );
}
