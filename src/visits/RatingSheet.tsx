// The rating sheet: one to five stars and an optional text for a visit, a new review or
// an edit of the attached one, and its deletion behind a confirmation.
import { X } from 'lucide-react';
import { useCallback, useState } from 'react';
import { platform, type AuthUser } from '../platform';
import type { UserProfile } from '../core/session/session';
import type { Review } from '../store/review';
import { Dialog, DialogHeader } from '../core/ui/Dialog';
import { StarPicker } from '../core/ui/StarPicker';
import { createReview, deleteReview, updateReview } from '../store/reviewWrites';
import type { VisitEntry } from './visitList';
import { log } from '../../common/log';

/**
 * Keeps one rating in progress in a single state object, held by `useRating` and drawn by
 * `RatingSheet`. A null `visit` means the sheet is closed; `openRating` fills the state from a
 * visit, and the inputs change it through `patch`. Saving and deleting go to the platform's store
 * first, and only after that succeeds is the screen's list updated through `setUserReview` and the
 * sheet closed. A failure leaves the sheet open with what was entered, ready for another try.
 */
interface RatingState {
  visit: VisitEntry | null;
  /**
   * 0 means no star has been picked yet; it cannot be submitted.
   */
  rating: number;
  content: string;
  /**
   * The review being changed, or null for a new one; this decides between update and create, and
   * whether deletion is offered.
   */
  editing: Review | null;
  saving: boolean;
  deleting: boolean;
  confirmOpen: boolean;
}

/**
 * Serves as the initial state, as the reset after closing, and as the base of every opening, so no
 * busy flag or open confirmation carries over from the previous visit.
 */
const closed: RatingState = { visit: null, rating: 0, content: '', editing: null, saving: false, deleting: false, confirmOpen: false };

interface RatingDeps {
  currentUser: AuthUser | null;
  userProfile: UserProfile | null;
  showSuccess(message: string): void;
  showError(message: string): void;
  /** Sets the `userReview` of the visit with this id in the screen's list. */
  setUserReview(visitId: string, review: Review | null): void;
  reload(): void;
}

export function useRating(deps: RatingDeps) {
  const { currentUser, userProfile, showSuccess, showError, setUserReview, reload } = deps;
  const [state, setState] = useState<RatingState>(closed);
  // Merges into the latest state, not the one captured at render, so text typed while a save is
  // running survives the patch that follows a failure.
  const patch = (p: Partial<RatingState>) => setState((s) => ({ ...s, ...p }));

  // Touches only the state setter and a module constant, so the empty dependency list is sound and
  // callers get the same function on every render.
  const openRating = useCallback((visit: VisitEntry) => {
    const review = visit.userReview;
    // An attached review without a usable rating opens at 5 stars, while a visit with no review
    // opens at 0: a stored 3 stays 3, a stored 0 becomes 5.
    setState({
      ...closed,
      visit,
      rating: review ? review.rating || 5 : 0,
      content: review ? review.content : '',
      editing: review,
    });
  }, []);

  // Discards unsaved input without asking. A write that has already started is not cancelled.
  const close = () => setState(closed);

  const submitReview = async () => {
    const { visit, rating, content, editing, saving } = state;
    // Repeats the button's own conditions, so a call from elsewhere cannot submit without stars,
    // and also needs a signed-in user.
    if (!visit || !currentUser || saving || rating === 0) return;
    patch({ saving: true });
    try {
      if (editing) {
        await updateReview(platform().store, editing, rating, content);
        showSuccess('Opinia zaktualizowana!');
        // The other fields of the review are kept and only the rating and text replaced, so the
        // list shows the edit without a reload.
        setUserReview(visit.id, { ...editing, rating, content });
      } else {
        // Empty strings are skipped too: a profile with name '' falls through to the account's
        // display name, then to the generic word.
        const name = userProfile?.name || currentUser.displayName || 'Użytkownik';
        const review = await createReview(platform().store, visit, { uid: currentUser.uid, name }, rating, content);
        showSuccess('Dziękujemy za opinię!');
        setUserReview(visit.id, review);
      }
      // Also clears `saving`, since the closed state has it false.
      setState(closed);
    } catch (err) {
      log.error('Error submitting review:', err);
      showError('Nie udało się dodać opinii');
      patch({ saving: false });
    }
  };

  const removeReview = async () => {
    const { visit, editing, deleting } = state;
    // Needs an existing review, so nothing happens on a sheet opened for a new one.
    if (!editing || deleting) return;
    patch({ deleting: true });
    try {
      await deleteReview(platform().store, editing);
      showSuccess('Opinia została usunięta.');
      setState(closed);
      // `visit` was taken from the state before the await, so it is still at hand after the sheet
      // has been reset.
      if (visit) setUserReview(visit.id, null);
      reload();
    } catch (err) {
      log.error('Error deleting review:', err);
      showError('Nie udało się usunąć opinii');
      // `confirmOpen` stays true, so the confirmation remains on show with its buttons enabled
      // again.
      patch({ deleting: false });
    }
  };

  return { state, openRating, close, patch, submitReview, removeReview };
}

type Rating = ReturnType<typeof useRating>;

export function RatingSheet({ rating }: { rating: Rating }) {
  const { state, close, patch, submitReview, removeReview } = rating;
  const { visit, editing, saving, deleting, confirmOpen } = state;
  // The state lives in the hook's caller, so drawing nothing here loses nothing. Past this point
  // `visit` is known to be set.
  if (!visit) return null;
  return (
    <>
      <Dialog kind="page" className="rating-sheet" labelledBy="rating-title" onClose={close}>
        <DialogHeader
          id="rating-title"
          title={editing ? 'Twoja opinia' : 'Oceń usługę'}
          end={
            <button type="button" className="btn-icon" aria-label="Zamknij bez zapisywania" onClick={close}>
              <X size={20} aria-hidden="true" />
            </button>
          }
        />
        <p className="rating-question">
          Jak oceniasz wizytę w <strong>{visit.salonName || 'Salon'}</strong>?
        </p>
        <StarPicker label="Ocena" value={state.rating} onChange={(n) => patch({ rating: n })} starLabel={(n) => `${n} z 5`} size={36} />
        <textarea
          className="input rating-text"
          aria-label="Treść opinii"
          placeholder="Napisz opinię (opcjonalnie)..."
          rows={5}
          value={state.content}
          onChange={(e) => patch({ content: e.target.value })}
        />
        <footer className="rating-footer">
          <button type="button" className="btn-cta" disabled={saving || state.rating === 0} onClick={() => void submitReview()}>
            {saving ? 'Zapisywanie...' : editing ? 'Zapisz zmiany' : 'Dodaj opinię'}
          </button>
          {editing && (
            <button type="button" className="btn-danger-outline" disabled={deleting} onClick={() => patch({ confirmOpen: true })}>
              {deleting ? 'Usuwanie...' : 'Usuń opinię'}
            </button>
          )}
          {state.rating === 0 && <p className="muted rating-hint">Wybierz ocenę od 1 do 5 gwiazdek, aby dodać opinię.</p>}
        </footer>
      </Dialog>
      {confirmOpen && (
        <Dialog
          kind="center"
          alert
          labelledBy="rating-delete-title"
          describedBy="rating-delete-text"
          initialFocus=".rating-delete-cancel"
          onClose={() => patch({ confirmOpen: false })}
        >
          <h2 id="rating-delete-title">Usunąć opinię?</h2>
          <p id="rating-delete-text">Tej operacji nie można cofnąć. Twoja opinia zostanie trwale usunięta.</p>
          <div className="action-row">
            <button type="button" className="btn-secondary rating-delete-cancel" disabled={deleting} onClick={() => patch({ confirmOpen: false })}>
              Anuluj
            </button>
            <button type="button" className="btn-danger" disabled={deleting} onClick={() => void removeReview()}>
              {deleting ? 'Usuwanie...' : 'Usuń'}
            </button>
          </div>
        </Dialog>
      )}
    </>
  );
}
