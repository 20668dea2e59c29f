// Settings: the account card, the account tiles (two lead to profile editing, the rest
// announce what is coming), and deleting the account after an inline confirmation.
import { Bell, ChevronRight, CreditCard, Headphones, MapPin, Settings2, Shield, TriangleAlert, User, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { InitialsAvatar } from '../core/ui/InitialsAvatar';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { RECENT_LOGIN_TEXT, comingSoonText } from './settingsTexts';
import './profile.css';
import { log } from '../../common/log';

/**
 * With `edit` set the tile opens profile editing; without it a press only shows the coming-soon
 * toast with the tile's title.
 */
type Entry = { title: string; icon: LucideIcon; edit?: boolean };

const tiles: readonly Entry[] = [
  { title: 'Twoje dane', icon: User, edit: true },
  { title: 'Adres', icon: MapPin, edit: true },
  { title: 'Płatności', icon: CreditCard },
  { title: 'Powiadomienia', icon: Bell },
];

/**
 * `danger` changes only the icon's styling. These rows all answer with the same kind of toast, and
 * `title` is both the React key and the name used in that toast.
 */
const entries: ReadonlyArray<{ title: string; subtitle: string; icon: LucideIcon; danger?: boolean }> = [
  { title: 'Ustawienia ogólne', subtitle: 'Język, wygląd aplikacji', icon: Settings2 },
  { title: 'Prywatność i dane', subtitle: 'Zarządzaj swoją prywatnością', icon: Shield, danger: true },
  { title: 'Wsparcie', subtitle: 'Centrum pomocy i kontakt', icon: Headphones },
];

/**
 * Deletion moves through two flags: `confirming` swaps the delete button for the confirmation
 * card, and `deleting` disables both of the card's buttons while the request runs, so it can't be
 * sent twice or cancelled halfway.
 */
export function SettingsScreen() {
  const { currentUser, userProfile, deleteAccount, logout } = useSession();
  const navigate = useNavigate();
  const { toasts, showError, showInfo } = useToasts();
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // focus follows the confirmation in and out, since the control that opened it goes away
  const cancelRef = useRef<HTMLButtonElement>(null);
  const deleteEntryRef = useRef<HTMLButtonElement>(null);
  // Tells the first render from a closed confirmation, as `confirming` is false in both. Without
  // it the delete button would take the focus as soon as the screen opens.
  const shownOnce = useRef(false);
  // Runs after the swap is committed, when the ref of the newly shown button is filled. On mount
  // nothing is focused; opening focuses the cancel button and sets `shownOnce`; closing then
  // focuses the delete button.
  useEffect(() => {
    if (confirming) cancelRef.current?.focus();
    else if (shownOnce.current) deleteEntryRef.current?.focus();
    shownOnce.current ||= confirming;
  }, [confirming]);

  // There is no signed-out branch on this screen, hence the optional chaining on `currentUser`
  // too: with neither source the card shows "Użytkownik" and an empty e-mail.
  const name = userProfile?.name || currentUser?.displayName || 'Użytkownik';
  const email = userProfile?.email || currentUser?.email || '';
  const avatarUrl = userProfile?.avatarUrl || currentUser?.photoURL || '';

  const confirmAccountDeletion = async () => {
    setDeleting(true);
    try {
      await deleteAccount();
      // Replacing the history entry keeps the Back button from returning to the settings of a
      // deleted account. The return after it skips the resets below, so the buttons stay disabled
      // while the screen is being left.
      navigate(routes.welcome(), { replace: true });
      return;
    } catch (err) {
      log.error('[Settings] Account deletion failed:', err);
      // Anything can be thrown, so the value is read defensively: null, or an error without a
      // `code`, goes to the general message. This code is Firebase Auth's answer when the last
      // sign-in is too old for a sensitive operation.
      if ((err as { code?: unknown } | null)?.code === 'auth/requires-recent-login') {
        showError(RECENT_LOGIN_TEXT);
        try {
          // Signing out has its own try, so a failure here is logged and the client is still sent
          // to the sign-in screen.
          await logout();
        } catch (logoutErr) {
          log.error('Logout error:', logoutErr);
        }
        // the sign-in screen keeps the reason on show, since this screen's toast leaves with it
        navigate(routes.login(), { replace: true, state: { notice: RECENT_LOGIN_TEXT } });
      } else {
        // The client stays on this screen in this branch, so a toast is enough to carry the
        // message.
        showError('Błąd podczas usuwania konta. Spróbuj zalogować się ponownie.');
      }
    }
    // Reached only after a failure. It enables the buttons again and closes the confirmation,
    // which moves the focus back to the delete button.
    setDeleting(false);
    setConfirming(false);
  };

  // The avatar's initial is the first character of the trimmed name. `Array.from` splits by code
  // point, so an emoji or other character made of two UTF-16 units isn't cut in half. A name of
  // spaces only passes the `||` above, trims to nothing and gives "U".
  return (
    <main className="screen profile-subscreen">
      <ScreenHeader back title="Ustawienia" />

      <section className="card profile-account" aria-label="Konto">
        <InitialsAvatar src={avatarUrl} name={name} size={64} noReferrer initials={(Array.from(name.trim())[0] ?? 'U').toUpperCase()} />
        <div className="profile-account-text">
          <p className="profile-account-name">{name}</p>
          <p className="profile-account-email">{email}</p>
        </div>
      </section>

      <section className="profile-settings-group" aria-labelledby="settings-preferences">
        <h2 id="settings-preferences" className="section-label">
          Preferencje konta
        </h2>
        <div className="profile-tiles">
          {tiles.map(({ title, icon: Icon, edit }) => (
            <button
              key={title}
              type="button"
              className="profile-tile"
              onClick={() => (edit ? navigate(routes.profileEdit()) : showInfo(comingSoonText(title)))}
            >
              <Icon size={22} aria-hidden="true" />
              <span>{title}</span>
            </button>
          ))}
        </div>
      </section>

      <div className="profile-menu">
        {entries.map(({ title, subtitle, icon: Icon, danger }) => (
          <button key={title} type="button" className="profile-menu-item" onClick={() => showInfo(comingSoonText(title))}>
            <span className={danger ? 'profile-entry-icon is-danger' : 'profile-entry-icon'} aria-hidden="true">
              <Icon size={18} />
            </span>
            <span className="profile-entry-text">
              <span>{title}</span>
              <span className="muted profile-entry-sub">{subtitle}</span>
            </span>
            <ChevronRight size={18} aria-hidden="true" className="profile-menu-chevron" />
          </button>
        ))}
      </div>

      {confirming ? (
        <section className="card profile-confirm" aria-labelledby="delete-title">
          <h2 id="delete-title">Czy na pewno chcesz usunąć konto?</h2>
          <p>Tej operacji nie można cofnąć. Wszystkie Twoje dane zostaną bezpowrotnie usunięte.</p>
          <div className="action-row">
            <button ref={cancelRef} type="button" className="btn-secondary" disabled={deleting} onClick={() => setConfirming(false)}>
              Anuluj
            </button>
            <button type="button" className="btn-danger" disabled={deleting} onClick={() => void confirmAccountDeletion()}>
              {deleting ? 'Usuwanie...' : 'Tak, usuń'}
            </button>
          </div>
        </section>
      ) : (
        <button
          ref={deleteEntryRef}
          type="button"
          className="profile-menu-item profile-danger profile-delete"
          onClick={() => setConfirming(true)}
        >
          <span>Usuń konto</span>
          <TriangleAlert size={20} aria-hidden="true" />
        </button>
      )}

      <ToastView toasts={toasts} />
    </main>
  );
}
