// The client's own reviews, wherever they are stored (two collection-group queries
// merged), with a dialog to change stars and text and deletion after a confirmation.
import { MessageSquare, Pencil, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { platform } from '../platform';
import { loadOwnReviews as queryOwnReviews } from '../store/reviewQueries';
import type { Review } from '../store/review';
import { deleteReview, updateReview } from '../store/reviewWrites';
import { EmptyState } from '../core/ui/EmptyState';
import { StarRow } from '../core/ui/StarRow';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { LoadingBlocks } from './ProfilePieces';
import { ReviewEditor } from './ReviewEditor';
import './profile.css';
import { useLoad } from '../core/ui/useLoad';
import { log } from '../../common/log';

/**
 * The list is changed only by loading it again: a successful edit or deletion calls
 * `loadOwnReviews` and no card is patched locally. One editor serves all cards, with its draft
 * kept here.
 */
export function ReviewsScreen() {
  const { currentUser } = useSession();
  const uid = currentUser?.uid ?? null;
  const [reviews, setReviews] = useState<Review[]>([]);
  // Starts as true so that the first render shows the loading blocks and not the message that
  // there are no reviews.
  const [loading, setLoading] = useState(true);
  // Doubles as the open flag of the editor: null means closed, and a review means open for that
  // one.
  const [editing, setEditing] = useState<Review | null>(null);
  const [text, setText] = useState('');
  const [rating, setRating] = useState(5);
  const loadOwnReviews = useLoad([uid], async (run) => {
    if (!uid) return;
    setLoading(true);
    try {
      // A refused source is reported in `failures` and does not have to reject the call. With one
      // failure the list is still replaced by what the other source gave; a rejection goes to the
      // catch and leaves the list alone.
      const { reviews: list, failures } = await queryOwnReviews(platform().store, uid);
      failures.forEach((err) => log.error('Error fetching user reviews:', err));
      // with every source refused the list keeps what it held
      if (run.current && failures.length < 2) setReviews(list);
    } catch (err) {
      log.error('Error fetching user reviews:', err);
    } finally {
      // Runs after success and failure alike, but only for the current run, so a superseded one
      // cannot end the loading state of its successor.
      if (run.current) setLoading(false);
    }
  });

  // Copies the review into the draft on each opening, so changes abandoned by closing the sheet
  // don't return the next time.
  const openEditor = (review: Review) => {
    setEditing(review);
    setText(review.editorText);
    // The picker needs a whole number from 1 to 5. A stored 4.4 opens as 4, while 0, 7 or a value
    // that is not a number opens as 5.
    setRating(review.rating >= 1 && review.rating <= 5 ? Math.round(review.rating) : 5);
  };

  const saveOwnReview = async () => {
    if (!editing) return;
    try {
      // The order matters: the sheet closes and the list reloads only after the write has
      // succeeded. If it fails, `editing` stays set and the client keeps the typed text for
      // another try.
      await updateReview(platform().store, editing, rating, text, { deviceTime: true });
      setEditing(null);
      loadOwnReviews();
    } catch (err) {
      log.error('Error updating review:', err);
    }
  };

  const deleteOwnReview = async (review: Review) => {
    const { web } = platform();
    // The answer is tested directly, without an await, so `confirm` has to return a plain boolean.
    // A promise would count as true and delete without waiting for the client.
    if (!web.confirm('Czy na pewno chcesz usunąć tę opinię?')) return;
    try {
      await deleteReview(platform().store, review);
      // The card leaves the list through this reload, so after a failed deletion it simply stays.
      loadOwnReviews();
    } catch (err) {
      log.error('Error deleting review:', err);
    }
  };

  // Loading blocks appear only while the list is empty; a reload after an edit keeps the present
  // cards on screen. Cards are keyed by `path` first, because a document id is unique only within
  // its own collection.
  return (
    <main className="screen profile-subscreen">
      <ScreenHeader back title="Moje opinie" />
      {loading && reviews.length === 0 ? (
        <LoadingBlocks />
      ) : reviews.length === 0 ? (
        <EmptyState
          icon={MessageSquare}
          title="Brak wystawionych opinii"
          text="Wystaw opinie po zakończonych wizytach, aby pojawiły się tutaj."
          action={{ label: 'Zobacz wizyty', to: routes.visits() }}
        />
      ) : (
        <ul className="profile-list" aria-label="Moje opinie">
          {reviews.map((review) => (
            <ReviewCard
              key={review.path || review.id}
              review={review}
              onEdit={() => openEditor(review)}
              onDelete={() => void deleteOwnReview(review)}
            />
          ))}
        </ul>
      )}
      {editing && (
        <ReviewEditor
          text={text}
          rating={rating}
          onText={setText}
          onRating={setRating}
          onClose={() => setEditing(null)}
          onSave={() => void saveOwnReview()}
        />
      )}
    </main>
  );
}

function ReviewCard({ review, onEdit, onDelete }: { review: Review; onEdit: () => void; onDelete: () => void }) {
  // The fallback also names the edit and delete buttons for screen readers, so their labels are
  // never left without a service.
  const serviceName = review.serviceName || 'Usługa';
  const shownText = review.listText;
  // The spoken rating is rounded and then held within 0 to 5: 4.6 is read as 5, and 7 as 5 too.
  // The quoted text is left out altogether when it is empty, which avoids a pair of bare quotation
  // marks.
  return (
    <li className="card profile-review">
      <div className="profile-review-top">
        <div>
          <h2 className="profile-review-service">{serviceName.toUpperCase()}</h2>
          <StarRow filled={review.rating} label={`Ocena ${Math.max(0, Math.min(5, Math.round(review.rating)))} na 5`} />
        </div>
        <div className="profile-review-actions">
          <button type="button" className="btn-icon" aria-label={`Edytuj opinię: ${serviceName}`} onClick={onEdit}>
            <Pencil size={18} aria-hidden="true" />
          </button>
          <button type="button" className="btn-icon profile-danger-icon" aria-label={`Usuń opinię: ${serviceName}`} onClick={onDelete}>
            <Trash2 size={18} aria-hidden="true" />
          </button>
        </div>
      </div>
      {shownText && <p className="profile-review-text">„{shownText}”</p>}
      <p className="muted">Specjalista: {review.employeeName || 'Nieokreślony'}</p>
    </li>
  );
}
