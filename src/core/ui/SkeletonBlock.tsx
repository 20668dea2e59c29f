// One grey shimmering block of the shared placeholder style; holds no data.
import type { CSSProperties } from 'react';

export interface SkeletonBlockProps {
  width?: CSSProperties['width'];
  height: CSSProperties['height'];
  radius?: CSSProperties['borderRadius'];
  className?: string;
}

export function SkeletonBlock({ width = '100%', height, radius, className }: SkeletonBlockProps) {
  return (
    <div
      className={className ? `skeleton ${className}` : 'skeleton'}
      style={{ width, height, borderRadius: radius }}
      aria-hidden="true"
    />
  );
}
