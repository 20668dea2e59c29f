// One grey shimmering block of the shared placeholder style; holds no data. While one shows,
// the shell's progress bar counts its screen as loading.
import type { CSSProperties } from 'react';
import { useCountedLoading } from './useCountedLoading';

interface SkeletonBlockProps {
  width?: CSSProperties['width'];
  height: CSSProperties['height'];
  radius?: CSSProperties['borderRadius'];
  /** A circle (an avatar's place). */
  round?: boolean;
  className?: string;
}

export function SkeletonBlock({ width = '100%', height, radius, round, className }: SkeletonBlockProps) {
  useCountedLoading();
  return (
    <div
      className={className ? `skeleton ${className}` : 'skeleton'}
      style={{ width, height, borderRadius: round ? '50%' : radius }}
      aria-hidden="true"
    />
  );
}
