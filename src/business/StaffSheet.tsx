// The specialist sheet, drawn in place of the page's main view while a specialist is
// selected, with its two layers: the specialist's reviews and the service chooser.
import { ArrowLeft, ArrowRight, CalendarClock, Heart, Share2, Star } from 'lucide-react';
import { useState, type Ref } from 'react';
import { settings } from '../settings/settings';
import { StarRow } from '../core/ui/StarRow';
import type { Business, PortfolioPicture, Review, Specialist } from '../store/documents';
import {
  filledStars,
  latestReviewText,
  reviewDate,
  roleBadge,
  type RatingRow,
} from './pageModel';
import { genitiveFirstName, pluralForm } from './polishForms';
import { ReviewAuthor } from './ReviewParts';

/**
 * Draws one specialist's profile from facts worked out beforehand: the sheet formats and arranges
 * them but reads no data itself. Missing facts remove their part of the page, so a null rating, a
 * null latest review or an empty portfolio leaves no blank card. Every press goes out through a
 * callback, and the caller decides which layer opens or where to return. The only state kept here
 * is visual: whether the portfolio is unfolded and which photo address failed to load.
 * BookWithButton and specialistName are exported so that the layers name and book the specialist
 * the same way.
 */
export interface SheetFacts {
  /**
   * Shown as it comes, so any wording for "no free term" must already be in this string.
   */
  nextFreeTerm: string;
  /**
   * Printed as given and also handed to pluralForm, which picks between rok, lata and lat.
   */
  experience: string;
  /** null while it is being counted. */
  completedVisits: number | null;
  /**
   * The sheet uses only their number; the one review it quotes comes separately in latest.
   */
  reviews: readonly Review[];
  /**
   * Null removes both the chip beside the role and the tile that opens the reviews, so without a
   * rating the sheet offers no way into the reviews layer.
   */
  ratingText: string | null;
  distribution: readonly RatingRow[];
  /**
   * Null leaves out the whole "Ostatnia opinia" card.
   */
  latest: Review | null;
  portfolio: readonly PortfolioPicture[];
}

interface StaffSheetProps {
  specialist: Specialist;
  /**
   * May be null: the salon tile then reads "Salon", as it does for an empty name, and roleBadge is
   * called with the null.
   */
  business: Business | null;
  facts: SheetFacts;
  /**
   * Drives the label, aria-pressed and the heart's fill together, so what is seen and what is read
   * aloud cannot disagree.
   */
  favorite: boolean;
  /**
   * Only sets aria-busy. The button stays enabled, so presses made meanwhile still reach
   * onToggleFavorite.
   */
  favoritePending: boolean;
  /**
   * Attached to the article, whose tabIndex of -1 lets the caller move focus to the sheet when it
   * opens without adding a stop to the Tab order.
   */
  sheetRef: Ref<HTMLElement>;
  onBack(): void;
  onShare(): void;
  onToggleFavorite(): void;
  /**
   * Reached from two places, the nearest-term card and the bar at the bottom.
   */
  onOpenChooser(): void;
  onOpenReviews(): void;
  /**
   * Run by the salon tile, while the arrow at the top runs onBack; the caller can give the two
   * different effects.
   */
  onBackToSalon(): void;
}

/**
 * The single place that decides which name field is shown. The heading, the booking button and
 * both layers go through it, so a change here reaches all of them.
 */
export const specialistName = (s: Specialist) => s.ownName;

/**
 * Puts the first name in the genitive before upper-casing it, as "U" requires that case;
 * genitiveFirstName thus works on the name in its stored spelling. The same bar opens the chooser
 * from the sheet and runs onBook in the reviews layer.
 */
export function BookWithButton({ specialist, onClick }: { specialist: Specialist; onClick(): void }) {
  return (
    <div className="sheet-book-bar">
      <button type="button" className="btn-cta sheet-book-btn" onClick={onClick}>
        ZAREZERWUJ U {genitiveFirstName(specialistName(specialist)).toUpperCase()}
        <ArrowRight size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Up to three pictures are shown plainly, without a toggle or counter. From the fourth on, the
 * folded view keeps three tiles and lays the counter over the third.
 */
function Portfolio({ pictures }: { pictures: readonly PortfolioPicture[] }) {
  // Kept here because nothing outside needs it; the section starts folded again whenever it is
  // mounted anew.
  const [all, setAll] = useState(false);
  const shown = all ? pictures : pictures.slice(0, 3);
  // Subtracts 2, not 3, because the third tile lies under the counter and counts as hidden. With 7
  // pictures two are in clear view and the tile says +5: the covered one and four not drawn. The
  // number is used only above three pictures, so the smallest shown is +2.
  const more = pictures.length - 2;
  return (
    <section className="sheet-section" aria-labelledby="sheet-portfolio">
      <div className="salon-card-head">
        <h2 id="sheet-portfolio" className="salon-card-title">
          Portfolio
        </h2>
        {pictures.length > 3 && (
          <button type="button" className="sheet-link-btn" aria-expanded={all} onClick={() => setAll(!all)}>
            {all ? 'Zwiń' : 'Zobacz wszystko'}
          </button>
        )}
      </div>
      <ul className={`sheet-portfolio${all ? ' is-all' : ''}`}>
        {shown.map((p, index) => (
          <li key={p.id} className="sheet-portfolio-item">
            <img src={p.url || settings.placeholders.cover} alt={`Praca ${index + 1}`} />
            {!all && index === 2 && pictures.length > 3 && (
              <span className="sheet-portfolio-more" aria-label={`i ${more} więcej`}>
                +{more}
              </span>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * The hero and the booking bar are always drawn, and the optional cards between them depend on
 * facts. The visits tile is the exception: it keeps its place while counting and shows a
 * placeholder with a hidden text for screen readers.
 */
export function StaffSheet(props: StaffSheetProps) {
  const { specialist, business, facts } = props;
  // May be empty when the specialist has no photo; the test below then goes straight to the
  // placeholder.
  const own = specialist.avatarUrl;
  // a picture that does not load gives way to the placeholder, as the business's cover does
  const [failedPicture, setFailedPicture] = useState('');
  // Remembering the failed address instead of a yes/no flag means a different photo is tried
  // afresh, even if the sheet stays mounted for another specialist. Should the placeholder fail
  // too, onError stores the same address again, which changes nothing, so there is no endless loop
  // of renders.
  const picture = own && own !== failedPicture ? own : settings.placeholders.specialist;
  // An empty description drops the whole card, heading included.
  const about = specialist.description;
  const name = specialistName(specialist);
  // Null means still counting and must not be mixed up with 0, which is a finished count and gets
  // its number and word. The test compares with null for that reason; a plain truthiness check
  // would leave a specialist with no visits counting forever.
  const visitsWord =
    facts.completedVisits === null ? '' : pluralForm(facts.completedVisits, { one: 'wizyta', few: 'wizyty', many: 'wizyt' }).toUpperCase();
  // Stays in lower case, unlike the visits word, and is seen only inside the reviews tile, so it
  // needs no branch of its own for a missing rating.
  const reviewsWord = pluralForm(facts.reviews.length, { one: 'opinia', few: 'opinie', many: 'opinii' });

  return (
    <article ref={props.sheetRef} className="sheet" aria-label={`Specjalista ${name}`} tabIndex={-1}>
      <div className="sheet-hero">
        <img className="sheet-photo" src={picture} alt="" onError={() => setFailedPicture(own)} />
        <div className="sheet-topbar">
          <button type="button" className="salon-round-btn" aria-label="Wróć do salonu" onClick={props.onBack}>
            <ArrowLeft size={20} aria-hidden="true" />
          </button>
          <div className="salon-cover-actions">
            <button
              type="button"
              className="salon-round-btn"
              aria-label="Udostępnij profil specjalisty"
              onClick={(e) => {
                // Keeps the click from bubbling to handlers on the elements around the button, so
                // sharing does only that.
                e.stopPropagation();
                props.onShare();
              }}
            >
              <Share2 size={20} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={`salon-round-btn${props.favorite ? ' is-favorite' : ''}`}
              aria-label={props.favorite ? 'Usuń specjalistę z ulubionych' : 'Dodaj specjalistę do ulubionych'}
              aria-pressed={props.favorite}
              aria-busy={props.favoritePending}
              onClick={(e) => {
                // Same reason as for sharing: the press should change the favourite and set off
                // nothing further up.
                e.stopPropagation();
                props.onToggleFavorite();
              }}
            >
              <Heart size={20} aria-hidden="true" fill={props.favorite ? 'currentColor' : 'none'} />
            </button>
          </div>
        </div>
        <div className="sheet-hero-text">
          <div className="sheet-badges">
            <span className="badge sheet-role">{roleBadge(specialist, business).toUpperCase()}</span>
            {facts.ratingText !== null && (
              <span className="badge sheet-rating-chip">
                <Star size={12} aria-hidden="true" className="ui-star-filled" /> {facts.ratingText}
              </span>
            )}
          </div>
          <h1 className="sheet-name">{name}</h1>
        </div>
      </div>

      <div className="sheet-body">
        <button type="button" className="card sheet-term" onClick={props.onOpenChooser}>
          <CalendarClock size={22} aria-hidden="true" className="sheet-term-icon" />
          <span className="sheet-term-text">
            <span className="sheet-caption">Najbliższy wolny termin</span>
            <span className="sheet-term-value">{facts.nextFreeTerm}</span>
          </span>
          <ArrowRight size={18} aria-hidden="true" />
        </button>

        {about && (
          <section className="card" aria-labelledby="sheet-about">
            <h2 id="sheet-about" className="sheet-caption">
              O specjaliście
            </h2>
            <p className="sheet-about">{about}</p>
          </section>
        )}

        <div className="sheet-tiles">
          <button type="button" className="card sheet-tile" onClick={props.onBackToSalon}>
            <span className="sheet-caption">Salon</span>
            <span className="sheet-tile-value sheet-tile-salon">{business?.name || 'Salon'}</span>
          </button>
          <div className="card sheet-tile">
            <span className="sheet-caption">Doświadczenie</span>
            <span>
              <span className="sheet-tile-value">{facts.experience}</span> {pluralForm(facts.experience, { one: 'rok', few: 'lata', many: 'lat' })}
            </span>
          </div>
          <div className="card sheet-tile">
            <span className="sheet-caption">Zrealizowane</span>
            {facts.completedVisits === null ? (
              <span className="sheet-tile-value" aria-busy="true">
                <span aria-hidden="true">…</span>
                <span className="visually-hidden">Liczenie wizyt</span>
              </span>
            ) : (
              <>
                <span className="sheet-tile-value">{facts.completedVisits}</span>
                <span className="sheet-tile-sub">{visitsWord}</span>
              </>
            )}
          </div>
          {facts.ratingText !== null && (
            <button type="button" className="card sheet-tile" onClick={props.onOpenReviews}>
              <span className="sheet-caption">Opinie</span>
              <span>
                <span className="sheet-tile-value">{facts.ratingText}</span> / 5.0
              </span>
              <span className="sheet-tile-sub">
                ({facts.reviews.length} {reviewsWord})
              </span>
            </button>
          )}
        </div>

        {facts.latest && (
          <section className="card" aria-labelledby="sheet-latest">
            <div className="salon-review-head">
              <h2 id="sheet-latest" className="sheet-caption">
                Ostatnia opinia
              </h2>
              <StarRow filled={filledStars(facts.latest.rating)} />
            </div>
            <p className="salon-review-text">&quot;{latestReviewText(facts.latest)}&quot;</p>
            <ReviewAuthor authorName={facts.latest.authorName}>
              <div className="salon-review-meta">{reviewDate(facts.latest.createdAt)}</div>
            </ReviewAuthor>
          </section>
        )}

        {facts.portfolio.length > 0 && <Portfolio pictures={facts.portfolio} />}
      </div>
      <BookWithButton specialist={specialist} onClick={props.onOpenChooser} />
    </article>
  );
}
