// One result of the search, a business or a specialist: picture, name and heart,
// the address or role line with the distance, the rating and a badge.
import { MapPin, Scissors } from 'lucide-react';
import { useId, useState } from 'react';
import { useNavigate } from 'react-router';
import { Link } from '../core/ui/Link';
import { categoryLabel, formatAddress, specialistRoleLabel } from '../core/format/format';
import { routes } from '../core/routes/routes';
import { RatingTag } from '../core/ui/RatingTag';
import { SkeletonBlock } from '../core/ui/SkeletonBlock';
import { jobTitle } from '../store/employee';
import { distanceText, specialistRoleLine, staffNavigationState, type DiscoverResult } from './discoverSearch';
import { FavoriteHeart } from './FavoriteHeart';
import { positionPlaceholder } from './pictures';

/**
 * The caller owns the favourite state and passes it in, so the row itself only remembers whether
 * its picture failed. `index` does nothing but choose the placeholder picture.
 */
interface DiscoverRowProps {
  result: DiscoverResult;
  index: number;
  favorite: boolean;
  favoritePending: boolean;
  onToggleFavorite: () => void;
}

export function DiscoverRow({ result, index, favorite, favoritePending, onToggleFavorite }: DiscoverRowProps) {
  const navigate = useNavigate();
  const nameId = useId();
  // Stays true for as long as the row is mounted, so a broken address is not tried again. If the
  // placeholder fails too, setting true once more changes nothing and cannot loop.
  const [pictureFailed, setPictureFailed] = useState(false);

  // Gives both kinds one shape for picture and rating: a business has its own fields for this
  // screen, a specialist already carries both names. A missing rating is drawn as 5 below, while a
  // stored 0 stays 0.
  const shown = result.kind === 'salon' ? { picture: result.business.discoverPicture, rating: result.business.discoverRating } : result.specialist;
  // An empty picture string falls through to the placeholder just as a missing or failed one does.
  const picture = (!pictureFailed && shown.picture) || positionPlaceholder(index);
  // `||` also replaces an empty name, which matters because the name labels the heart and, through
  // the heading, the whole row.
  const name =
    result.kind === 'salon' ? result.business.name || 'Salon' : result.specialist.name || 'Specjalista';
  // A specialist has no page of their own: the link opens their business with the specialist in
  // the query, for example /salon/lila?employee=karolina.
  const to =
    result.kind === 'salon'
      ? routes.salon(result.business.id)
      : routes.salon(result.specialist.companyId, { employee: result.specialist.id });
  // Handed over in the navigation state by both the row's click and the name's link, so either way
  // in gives the business page the same data. A business passes none.
  const state = result.kind === 'specialist' ? { staff: staffNavigationState(result.specialist) } : undefined;
  // A specialist without a job title gets the label of the business type instead: Kuba, with
  // neither role nor position in a `barber` business, shows BARBER.
  const badge =
    result.kind === 'salon'
      ? categoryLabel(result.business.type)
      : jobTitle(result.specialist) || specialistRoleLabel(result.specialist.salonType);

  // The click handler covers the whole article, so the name's link stops its own click from
  // bubbling; otherwise one tap would navigate twice.
  return (
    <article className={`discover-row ${result.kind}`} aria-labelledby={nameId} onClick={() => navigate(to, { state })}>
      <img
        className={result.kind === 'salon' ? 'discover-row-picture' : 'discover-row-picture round'}
        src={picture}
        alt=""
        onError={() => setPictureFailed(true)}
      />
      <div className="discover-row-body">
        <div className="discover-row-title">
          <h3 id={nameId}>
            <Link to={to} state={state} onClick={(e) => e.stopPropagation()}>
              {name}
            </Link>
          </h3>
          <FavoriteHeart name={name} active={favorite} busy={favoritePending} onToggle={onToggleFavorite} />
        </div>
        {result.kind === 'salon' ? (
          <p className="discover-row-line">
            <MapPin size={14} aria-hidden="true" />
            <span>
              {formatAddress(result.business)}
              {result.distanceKm !== null && (
                <>
                  {' '}
                  <strong className="distance">• {distanceText(result.distanceKm)} km</strong>
                </>
              )}
            </span>
          </p>
        ) : (
          <p className="discover-row-line">
            <Scissors size={14} aria-hidden="true" />
            <span>
              {specialistRoleLine(result.specialist)} • {result.specialist.salonName}
              {result.distanceKm !== null && (
                <>
                  {' '}
                  <span className="distance">({distanceText(result.distanceKm)} km)</span>
                </>
              )}
            </span>
          </p>
        )}
        <div className="discover-row-tags">
          <RatingTag value={shown.rating ?? 5} />
          <span className="badge discover-row-badge">{badge}</span>
        </div>
      </div>
    </article>
  );
}

/** A square picture block and three text bars. */
export function DiscoverRowPlaceholder() {
  // Hidden from assistive technology, as the labelled list around the placeholders already
  // announces the loading.
  return (
    <div className="discover-row placeholder" aria-hidden="true">
      <SkeletonBlock width={72} height={72} />
      <div className="discover-row-body">
        <SkeletonBlock height={16} width="65%" />
        <SkeletonBlock height={12} width="85%" />
        <SkeletonBlock height={12} width="35%" />
      </div>
    </div>
  );
}
