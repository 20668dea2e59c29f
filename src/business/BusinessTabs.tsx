// The tab bar of the business page and the services, reviews, gallery and messages tabs.
import { Clock, MessageCircle, Scissors, Star } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { EmptyState } from '../core/ui/EmptyState';
import { LoadFailed } from '../core/ui/LoadFailed';
import { LoadingList, ServiceRowPlaceholder } from '../core/ui/LoadingPlaceholders';
import { StarRow } from '../core/ui/StarRow';
import type { Review } from '../store/documents';
import { pluralForm } from './polishForms';
import { exactPrice, filledStars, type RatingRow, type ServiceGroup } from './pageModel';
import { RatingSummary, ReviewAuthor } from './ReviewParts';
import type { Service } from '../store/documents';
import type { ReadState } from './useBusinessPage';

/**
 * Draws the switchable part of the business page as stateless components: the caller holds the
 * active tab, the lists and their read states, and gets every choice back through callbacks.
 * TabBar reports a tab through onSelect, and the caller then renders the matching content. The
 * services and reviews tabs share one rule: rows that are present are drawn whatever the read
 * state says, and the read state only decides what fills an empty list. A booking travels from
 * ServiceCard through ServicesTab to the caller's onBook with the whole service object.
 * RowsLoading and ServiceHeadline are exported because the specialist's layers draw the same rows.
 */
export type BusinessTab = 'services' | 'reviews' | 'gallery' | 'messages' | 'info';

/**
 * The order here is both the drawing order and the order the arrow keys walk, so moving an entry
 * changes both.
 */
const BUSINESS_TABS: ReadonlyArray<{ id: BusinessTab; label: string }> = [
  { id: 'services', label: 'Usługi' },
  { id: 'reviews', label: 'Opinie' },
  { id: 'gallery', label: 'Galeria' },
  { id: 'messages', label: 'Wiadomości' },
  { id: 'info', label: 'Informacje' },
];

/**
 * TabBar uses this id twice, on the button and to look the button up again for focus. Building it
 * in one place keeps the two equal; if they differed, the arrow keys would change the tab but
 * leave focus behind.
 */
export const tabId = (tab: BusinessTab) => `salon-tab-${tab}`;
/**
 * TabBar only points at this id through aria-controls, and the tab components below do not set it.
 * The element wrapped around a tab's content has to carry it for the link to lead anywhere.
 */
export const panelId = (tab: BusinessTab) => `salon-panel-${tab}`;

export function TabBar({ active, onSelect }: { active: BusinessTab; onSelect(tab: BusinessTab): void }) {
  // arrow keys move between tabs, as screen-reader users expect of a tab list
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Other keys leave here untouched, so Tab still leaves the bar and Enter or Space still clicks
    // the focused button.
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    // Steps are counted from the active tab, not from the focused element. The two agree because
    // every arrow move below both selects and focuses.
    const index = BUSINESS_TABS.findIndex((t) => t.id === active);
    // Going left adds length - 1 instead of subtracting 1, since % in JavaScript keeps the minus
    // sign and -1 is no valid index. With five tabs, left from the first gives (0 + 4) % 5 = 4,
    // the last one; right from the last gives (4 + 1) % 5 = 0.
    const next = BUSINESS_TABS[(index + (e.key === 'ArrowRight' ? 1 : BUSINESS_TABS.length - 1)) % BUSINESS_TABS.length];
    onSelect(next.id);
    // All the buttons are in the page whichever tab is active, so the target can be focused
    // without waiting for the new state to render. It may still have tabIndex -1 at this moment,
    // which keeps it out of the Tab order but not from focus set by script.
    document.getElementById(tabId(next.id))?.focus();
  };
  return (
    <div className="salon-tabs" role="tablist" aria-label="Sekcje salonu" onKeyDown={onKeyDown}>
      {BUSINESS_TABS.map((tab) => (
        <button
          key={tab.id}
          id={tabId(tab.id)}
          type="button"
          role="tab"
          aria-selected={tab.id === active}
          aria-controls={panelId(tab.id)}
          tabIndex={tab.id === active ? 0 : -1}
          className={`salon-tab${tab.id === active ? ' is-active' : ''}`}
          onClick={() => onSelect(tab.id)}
        >
          {tab.label}
        </button>
      ))}
    </div>
  );
}

/** A service's name and length; phrasing content, so it also fits inside a button. */
export function ServiceHeadline({ service }: { service: Service }) {
  // The duration is printed as it is stored, without splitting into hours: 90 reads "90 min".
  return (
    <span className="salon-service-main">
      <span className="salon-service-name">{service.name}</span>
      <span className="salon-service-meta">
        <Clock size={14} aria-hidden="true" />
        {service.duration} min
      </span>
    </span>
  );
}

/**
 * The button's label includes the service name, because a screen reader would otherwise meet a row
 * of identical "Zarezerwuj" buttons. The price goes through exactPrice here, while the service
 * chooser uses wholePrice.
 */
function ServiceCard({ service, onBook }: { service: Service; onBook(service: Service): void }) {
  return (
    <li className="card salon-service-card">
      <ServiceHeadline service={service} />
      <div className="salon-service-side">
        <span className="salon-service-price">{exactPrice(service.price)}</span>
        <button type="button" className="btn-cta salon-book-btn" aria-label={`Zarezerwuj: ${service.name}`} onClick={() => onBook(service)}>
          Zarezerwuj
        </button>
      </div>
    </li>
  );
}

/**
 * Four rows whatever the real number will be, as the count is unknown while loading. The label is
 * what names the wait, so each caller passes its own.
 */
export function RowsLoading({ label }: { label: string }) {
  return (
    <LoadingList label={label}>
      {[0, 1, 2, 3].map((n) => (
        <ServiceRowPlaceholder key={n} />
      ))}
    </LoadingList>
  );
}

/**
 * The list is tested before the read state, so groups already loaded stay on screen during a new
 * read or after a failed one. Only an empty list reaches the three-way choice, where any state
 * other than loading or failed means the salon has no services.
 */
export function ServicesTab({ groups, read, onRetry, onBook }: { groups: readonly ServiceGroup[]; read: ReadState; onRetry(): void; onBook(service: Service): void }) {
  return (
    <>
      <h2 className="salon-section-title">
        <Scissors size={18} aria-hidden="true" /> Menu usług
      </h2>
      {groups.length === 0 ? (
        read === 'loading' ? (
          <RowsLoading label="Ładowanie usług" />
        ) : read === 'failed' ? (
          <LoadFailed level={3} title="Nie udało się wczytać usług" onRetry={onRetry} />
        ) : (
          <EmptyState level={3} icon={<Scissors size={40} />} title="Brak usług" text="Ten salon nie ma jeszcze dodanych usług." />
        )
      ) : (
        groups.map((group) => (
          <section key={group.id} className="salon-group" aria-label={group.name}>
            <h3 className="salon-group-title">{group.name.toUpperCase()}</h3>
            <ul className="salon-list">
              {group.services.map((service) => (
                <ServiceCard key={service.id} service={service} onBook={onBook} />
              ))}
            </ul>
          </section>
        ))
      )}
    </>
  );
}

/**
 * The summary is drawn in every state, while the part below it is a loading list, a retry, an
 * empty notice or the reviews. The count is left blank only when the list is empty and not ready:
 * three reviews during a reload still count as 3, and an empty list that is ready shows 0.
 */
export function ReviewsTab(props: { reviews: readonly Review[]; read: ReadState; onRetry(): void; ratingText: string; distribution: readonly RatingRow[] }) {
  const { reviews, read, ratingText, distribution } = props;
  // no count until the reviews are known
  const count = reviews.length === 0 && read !== 'ready' ? '' : `${reviews.length} ${pluralForm(reviews.length, { one: 'OPINIA', few: 'OPINIE', many: 'OPINII' })}`;
  return (
    <>
      <RatingSummary ratingText={ratingText} countLabel={count} rows={distribution} />
      {reviews.length === 0 && read === 'loading' ? (
        <RowsLoading label="Ładowanie opinii" />
      ) : reviews.length === 0 && read === 'failed' ? (
        <LoadFailed title="Nie udało się wczytać opinii" onRetry={props.onRetry} />
      ) : reviews.length === 0 ? (
        // the tab's first heading under the page's h1 (the summary above has none)
        <EmptyState level={2} icon={<Star size={40} />} title="Brak opinii" text="Ten salon nie ma jeszcze opinii." />
      ) : (
        <ul className="salon-list">
          {reviews.map((review) => {
            // A review may have a rating but no text; the check below then drops the paragraph, so
            // no empty pair of quotes is drawn.
            const text = review.text;
            return (
              <li key={review.id} className="card salon-review-card">
                <div className="salon-review-head">
                  <span className="salon-review-label">Opinia</span>
                  <StarRow filled={filledStars(review.rating)} />
                </div>
                {text && <p className="salon-review-text">&quot;{text}&quot;</p>}
                <ReviewAuthor authorName={review.authorName}>
                  <div className="salon-review-meta">
                    {review.serviceName}
                    {review.employeeName && (
                      <>
                        <span className="salon-dot-small" aria-hidden="true" /> Wykonał: {review.employeeName}
                      </>
                    )}
                  </div>
                </ReviewAuthor>
              </li>
            );
          })}
        </ul>
      )}
    </>
  );
}

/**
 * Takes no props and reads nothing, so the same notice appears for every business.
 */
export function GalleryTab() {
  return (
    <>
      <h2 className="salon-section-title">Galeria</h2>
      <p className="muted">Brak zdjęć w galerii tego salonu.</p>
    </>
  );
}

/**
 * Holds no conversation itself: the button only calls onChat, and the caller decides what opening
 * the chat means.
 */
export function MessagesTab({ onChat }: { onChat(): void }) {
  return (
    <div className="salon-messages">
      <MessageCircle size={64} aria-hidden="true" className="salon-messages-icon" />
      <h2 className="salon-section-title">Napisz do nas</h2>
      <p className="muted">Masz pytania dotyczące usług lub swojej wizyty? Chętnie odpowiemy!</p>
      <button type="button" className="btn-cta" onClick={onChat}>
        ROZPOCZNIJ CZAT
      </button>
    </div>
  );
}
