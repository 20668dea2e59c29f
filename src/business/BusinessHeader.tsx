// The business page's cover with its controls, avatar, rating chip, name, address and
// the open/closed line.
import { ArrowLeft, Heart, MapPin, Share2, Star } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatAddress } from '../core/format/format';
import { settings } from '../settings/settings';
import type { Business } from '../store/documents';
import { openStatus } from './openingHours';

/**
 * `business` may be null, and the header still draws: placeholder cover, empty name, "Brak
 * adresu", no logo. `ratingText` arrives ready to show and is also read out in the chip's label.
 */
interface BusinessHeaderProps {
  business: Business | null;
  ratingText: string;
  favorite: boolean;
  favoritePending: boolean;
  onBack(): void;
  onToggleFavorite(): void;
  onShare(): void;
}

export function BusinessHeader({ business, ratingText, favorite, favoritePending, onBack, onToggleFavorite, onShare }: BusinessHeaderProps) {
  const cover = business?.pageCover ?? '';
  // Set when the cover image fails to load, which switches the source to the placeholder. If the
  // placeholder fails too, the flag is already true, so nothing renders again and there is no
  // loop.
  const [coverFailed, setCoverFailed] = useState(false);
  // A new cover address gets a fresh try; without this reset one broken image would keep the
  // placeholder for every later cover.
  useEffect(() => setCoverFailed(false), [cover]);
  const logo = business?.pageLogo ?? '';
  // Worked out on each render, so the line is as current as the last render. A falsy status leaves
  // the whole line out.
  const status = openStatus(business);

  // `favoritePending` only marks the heart as busy for assistive technology. The button stays
  // enabled, so `onToggleFavorite` can be called again while a change is pending.
  return (
    <header className="salon-header">
      <div className="salon-cover">
        <img
          className="salon-cover-img"
          src={cover && !coverFailed ? cover : settings.placeholders.cover}
          alt=""
          onError={() => setCoverFailed(true)}
        />
        <div className="salon-cover-bar">
          <button type="button" className="salon-round-btn" aria-label="Wstecz" onClick={onBack}>
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
          <div className="salon-cover-actions">
            <button
              type="button"
              className={`salon-round-btn${favorite ? ' is-favorite' : ''}`}
              aria-label={favorite ? 'Usuń salon z ulubionych' : 'Dodaj salon do ulubionych'}
              aria-pressed={favorite}
              aria-busy={favoritePending}
              onClick={(e) => {
                // Keeps the click from reaching handlers on surrounding elements, so that the tap
                // toggles the favourite and nothing else.
                e.stopPropagation();
                onToggleFavorite();
              }}
            >
              <Heart size={20} aria-hidden="true" fill={favorite ? 'currentColor' : 'none'} />
            </button>
            <button
              type="button"
              className="salon-round-btn"
              aria-label="Udostępnij"
              onClick={(e) => {
                // Stopped for the same reason as on the heart button.
                e.stopPropagation();
                onShare();
              }}
            >
              <Share2 size={20} aria-hidden="true" />
            </button>
          </div>
        </div>
        {logo && <img className="salon-logo" src={logo} alt="" />}
        <span className="salon-rating-chip" role="img" aria-label={`Ocena ${ratingText}`}>
          <Star size={14} aria-hidden="true" className="ui-star-filled" />
          <span aria-hidden="true">{ratingText}</span>
        </span>
      </div>
      <div className="salon-title-block">
        <h1 className="salon-name">{business?.name ?? ''}</h1>
        <p className="salon-address">
          <MapPin size={16} aria-hidden="true" />
          <span>{business ? formatAddress(business) : 'Brak adresu'}</span>
        </p>
        {status && (
          <p className={`salon-open-line ${status.open ? 'is-open' : 'is-closed'}`}>
            <span className="salon-dot" aria-hidden="true" />
            {status.text}
          </p>
        )}
      </div>
    </header>
  );
}
