// Pieces shared by the business's and the specialist's reviews: the summary with its
// distribution bars, and the author line.
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { StarRow } from '../core/ui/StarRow';
import { filledStars, firstNameOf, type RatingRow } from './pageModel';

/**
 * ratingText is printed as given and also passed to filledStars, so the number and the stars come
 * from one value. A row's percent is used twice: 40 gives a bar 40% wide and the text "40%". The
 * bar is hidden from screen readers because the text already says it. Rows are keyed by stars, so
 * each star value may occur once.
 */
export function RatingSummary({ ratingText, countLabel, rows }: { ratingText: string; countLabel: string; rows: readonly RatingRow[] }) {
  return (
    <div className="card salon-rating-summary">
      <div className="salon-rating-big">
        <span className="salon-rating-value">{ratingText}</span>
        <StarRow filled={filledStars(ratingText)} />
        <span className="salon-rating-count">{countLabel}</span>
      </div>
      <ul className="salon-rating-rows" aria-label="Rozkład ocen">
        {rows.map((row) => (
          <li key={row.stars} className="salon-rating-row">
            <span className="salon-rating-star">{row.stars}</span>
            <span className="salon-rating-bar" aria-hidden="true">
              <span style={{ width: `${row.percent}%` }} />
            </span>
            <span className="salon-rating-percent">{row.percent}%</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The avatar gets the full name, while the text shows what firstNameOf returns. Children form an
 * optional line below the name.
 */
export function ReviewAuthor({ authorName, children }: { authorName: string; children?: React.ReactNode }) {
  return (
    <div className="salon-review-author">
      <InitialsAvatar name={authorName} size={36} />
      <div>
        <div className="salon-review-author-name">{firstNameOf(authorName)}</div>
        {children}
      </div>
    </div>
  );
}
