// Five stars, the first `filled` of them drawn filled; read out as `label`, by default "Ocena: n z 5".
import { Star } from 'lucide-react';
import './ui.css';

export function StarRow({ filled, label, size = 16 }: { filled: number; label?: string; size?: number }) {
  return (
    <span className="ui-stars" role="img" aria-label={label ?? `Ocena: ${filled} z 5`}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Star key={n} size={size} aria-hidden="true" className={n <= filled ? 'is-filled' : ''} fill={n <= filled ? 'currentColor' : 'none'} />
      ))}
    </span>
  );
}
