// A business card of the home screen: picture over its position's placeholder, heart,
// name with rating, address, category badge, lowest price and the booking button.
// A tap anywhere opens the business; the name and the button are its keyboard ways in.
import { MapPin } from 'lucide-react';
import { useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { Link } from '../core/ui/Link';
import { categoryLabel, formatAddress } from '../core/format/format';
import { routes } from '../core/routes/routes';
import { RatingTag } from '../core/ui/RatingTag';
import type { Business } from '../store/business';
import { FavoriteHeart } from './FavoriteHeart';
import { positionPlaceholder } from './pictures';
import { SkeletonBlock } from '../core/ui/SkeletonBlock';
import { priceLine } from './prices';

interface BusinessCardProps {
  business: Business;
  /** Undefined while it is on the way. */
  minPrice?: number | null;
  /** The card's position in the list: picks its placeholder picture. */
  index: number;
  favorite: boolean;
  favoritePending: boolean;
  onToggleFavorite: () => void;
}

export function BusinessCard({ business, minPrice, index, favorite, favoritePending, onToggleFavorite }: BusinessCardProps) {
  const navigate = useNavigate();
  const nameId = useId();
  const [pictureFailed, setPictureFailed] = useState(false);
  const to = routes.salon(business.id);
  const name = business.name || 'Salon';
  const cover = business.cardCover;

  return (
    <article className="salon-card" aria-labelledby={nameId} onClick={() => navigate(to)}>
      <div className="salon-card-picture">
        <img className="salon-card-placeholder" src={positionPlaceholder(index)} alt="" />
        {cover && !pictureFailed && (
          <img className="salon-card-cover" src={cover} alt="" onError={() => setPictureFailed(true)} />
        )}
        <FavoriteHeart name={name} active={favorite} busy={favoritePending} onToggle={onToggleFavorite} className="on-picture" />
        <span className="badge salon-card-badge">{categoryLabel(business.type)}</span>
      </div>
      <div className="salon-card-body">
        <div className="salon-card-title-row">
          <h3 className="salon-card-name" id={nameId}>
            <Link to={to} onClick={(e) => e.stopPropagation()}>
              {name}
            </Link>
          </h3>
          <RatingTag value={business.averageRating ?? 5} />
        </div>
        <p className="salon-card-address">
          <MapPin size={14} aria-hidden="true" />
          <span>{formatAddress(business)}</span>
        </p>
        <div className="salon-card-footer">
          {minPrice === undefined ? (
            <SkeletonBlock width={72} height={16} radius={4} className="salon-card-price" />
          ) : (
            <span className={minPrice === null ? 'salon-card-price muted' : 'salon-card-price'}>{priceLine(minPrice)}</span>
          )}
          <Link to={to} className="btn-cta salon-card-book" aria-describedby={nameId} onClick={(e) => e.stopPropagation()}>
            ZAREZERWUJ
          </Link>
        </div>
      </div>
    </article>
  );
}
