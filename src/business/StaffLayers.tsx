// The two full-screen layers of the specialist sheet: the specialist's reviews and the
// service chooser. Each has its own back arrow, Escape and the phone's back button close
// the top one, so the chooser is never a dead end without picking a service.
import { ArrowLeft, MessageCircle, Scissors } from 'lucide-react';
import { EmptyState } from '../core/ui/EmptyState';
import { LoadFailed } from '../core/ui/LoadFailed';
import { Dialog } from '../core/ui/Dialog';
import { StarRow } from '../core/ui/StarRow';
import type { Review, Service, Specialist } from '../store/documents';
import { filledStars, reviewDate, wholePrice, type RatingRow, type ServiceGroup } from './pageModel';
import { genitiveFirstName, pluralForm } from './polishForms';
import { RatingSummary, ReviewAuthor } from './ReviewParts';
import { RowsLoading, ServiceHeadline } from './BusinessTabs';
import type { ReadState } from './useBusinessPage';
import { BookWithButton, specialistName } from './StaffSheet';

/**
 * Draws two full-page dialogs over the specialist sheet from lists, read states and callbacks that
 * the caller supplies. LayerHeader tops both, and its arrow runs the same onClose that the Dialog
 * gets, so every way out ends in one handler. In both, rows that are present are shown whatever
 * the read state, which matters only for an empty list. The reviews layer leads on to booking
 * through onBook, while the chooser ends in onPick with the selected service. Neither keeps state,
 * so a layer stays open until the caller stops rendering it.
 */
function LayerHeader({ title, subtitle, backLabel, onBack }: { title: string; subtitle?: string; backLabel: string; onBack(): void }) {
  return (
    <div className="layer-header">
      <button type="button" className="salon-round-btn" aria-label={backLabel} onClick={onBack}>
        <ArrowLeft size={20} aria-hidden="true" />
      </button>
      <div>
        <h1 className="layer-title">{title}</h1>
        {subtitle !== undefined && <p className="layer-subtitle">{subtitle}</p>}
      </div>
    </div>
  );
}

/**
 * The header and the booking button stay in place in every state, so a visitor can go back or book
 * even while reviews load or after they failed. The rating summary comes only with at least one
 * review, unlike the salon's reviews tab, which draws it above an empty list too.
 */
export function StaffReviewsLayer(props: {
  specialist: Specialist;
  reviews: readonly Review[];
  read: ReadState;
  /**
   * Null when there is no rating to show. It becomes an empty string for RatingSummary, which is
   * given a string here.
   */
  ratingText: string | null;
  distribution: readonly RatingRow[];
  onRetry(): void;
  onClose(): void;
  /**
   * Passes no service, as none has been picked at this point; the caller has to lead the visitor
   * to that choice.
   */
  onBook(): void;
}) {
  const { specialist, reviews } = props;
  // Polish has three forms after a number: 1 opinia, 3 opinie, 5 opinii. The text is worked out
  // for an empty list as well but drawn only beside real reviews, so a zero never shows while they
  // are loading.
  const count = `${reviews.length} ${pluralForm(reviews.length, { one: 'opinia', few: 'opinie', many: 'opinii' })}`.toUpperCase();
  return (
    <Dialog kind="page" trapTab label="Opinie o specjaliście" className="layer" onClose={props.onClose}>
      <LayerHeader title="Opinie o specjaliście" subtitle={specialistName(specialist)} backLabel="Wróć do profilu specjalisty" onBack={props.onClose} />
      <div className="layer-body">
        {reviews.length === 0 && props.read === 'loading' ? (
          <RowsLoading label="Ładowanie opinii" />
        ) : reviews.length === 0 && props.read === 'failed' ? (
          <LoadFailed level={3} title="Nie udało się wczytać opinii" onRetry={props.onRetry} />
        ) : reviews.length === 0 ? (
          <EmptyState level={3} icon={<MessageCircle size={40} />} title="Brak opinii" text="Ten specjalista nie ma jeszcze dodanych opinii." />
        ) : (
          <>
            <RatingSummary ratingText={props.ratingText ?? ''} countLabel={count} rows={props.distribution} />
            <ul className="salon-list">
              {reviews.map((review) => {
                // Read from listText, whereas the salon's reviews tab reads text, so a change to
                // one field does not show in the other list. An empty value drops the paragraph
                // and leaves the stars, date and author.
                const text = review.listText;
                return (
                  <li key={review.id} className="card salon-review-card">
                    <div className="salon-review-head">
                      <StarRow filled={filledStars(review.rating)} />
                      <span className="salon-review-meta">{reviewDate(review.createdAt)}</span>
                    </div>
                    {text && <p className="salon-review-text">&quot;{text}&quot;</p>}
                    <ReviewAuthor authorName={review.authorName} />
                  </li>
                );
              })}
            </ul>
          </>
        )}
      </div>
      <BookWithButton specialist={specialist} onClick={props.onBook} />
    </Dialog>
  );
}

/**
 * The whole card is one button, which is why its parts are spans and why "Umów" is only a label: a
 * button may not contain another button. The subtitle hands the full specialistName to
 * genitiveFirstName, which supplies the form needed after "przez".
 */
export function ServiceChooserLayer(props: {
  specialist: Specialist;
  groups: readonly ServiceGroup[];
  /**
   * Has an effect only while groups is empty. One group during a reload is drawn alone, with no
   * loading rows above it.
   */
  read: ReadState;
  onRetry(): void;
  onClose(): void;
  /**
   * Gets the full service of the pressed card. The layer does not call onClose after a pick, so
   * closing it is up to the handler.
   */
  onPick(service: Service): void;
}) {
  // Every notice below needs this to be true and the groups need it to be false, so a notice and a
  // list never appear together. Since each notice also asks for a different read state, at most
  // one of them shows.
  const none = props.groups.length === 0;
  return (
    <Dialog kind="page" trapTab label="Wybierz usługę" className="layer" onClose={props.onClose}>
      <LayerHeader
        title="Wybierz usługę"
        subtitle={`Wszystkie usługi wykonywane przez ${genitiveFirstName(specialistName(props.specialist))}`}
        backLabel="Wróć do profilu specjalisty"
        onBack={props.onClose}
      />
      <div className="layer-body">
        {none && props.read === 'loading' && <RowsLoading label="Ładowanie usług" />}
        {none && props.read === 'failed' && <LoadFailed title="Nie udało się wczytać usług" onRetry={props.onRetry} />}
        {none && props.read === 'ready' && <EmptyState icon={<Scissors size={40} />} title="Brak usług" text="Ten salon nie ma jeszcze dodanych usług." />}
        {props.groups.map((group) => (
          <section key={group.id} className="salon-group" aria-label={group.name}>
            <h2 className="salon-group-title">{group.name.toUpperCase()}</h2>
            <ul className="salon-list">
              {group.services.map((service) => (
                <li key={service.id}>
                  <button type="button" className="card chooser-card" onClick={() => props.onPick(service)}>
                    <ServiceHeadline service={service} />
                    <span className="salon-service-side">
                      <span className="salon-service-price">{wholePrice(service.price)}</span>
                      <span className="chooser-cta">Umów</span>
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </Dialog>
  );
}
