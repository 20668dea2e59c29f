// A star with the rating formatter's text ("4.9"), named for screen readers.
import { Star } from 'lucide-react';
import { formatRating } from '../format/format';
import './ui.css';

export function RatingTag({ value, className }: { value: unknown; className?: string }) {
  const text = formatRating(value);
  return (
    <span className={className ? `rating-tag ${className}` : 'rating-tag'} aria-label={`Ocena ${text}`} role="img">
      <Star size={14} aria-hidden="true" fill="currentColor" />
      <span aria-hidden="true">{text}</span>
    </span>
  );
}
