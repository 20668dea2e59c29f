// Profile editing: the client's own data in `users/{uid}`, written with one update (the
// session's live profile shows it everywhere), then the profile screen in place of the form.
import { Cake, Camera, Mail, MapPin, Phone, Save, Sparkles, User } from 'lucide-react';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { INVALID_PHONE_TEXT, isPhoneNumber } from '../core/format/formInput';
import { IconField } from '../core/ui/IconField';
import { routes } from '../core/routes/routes';
import { useSession } from '../core/session/session';
import { ToastView, useToasts } from '../core/ui/toasts';
import { platform } from '../platform';
import { asText } from '../../common/model/fields';
import { saveProfileEdit } from '../store/profile';
import { ScreenHeader } from '../core/ui/ScreenHeader';
import { emptyProfileForm, prefillProfileForm, servicePreferenceChoices, type ProfileForm } from './profileForm';
import './editProfile.css';
import { log } from '../../common/log';

/**
 * Leaves the success toast on show for a moment before the screen is replaced.
 */
const BACK_TO_PROFILE_MS = 1500;

/**
 * Three things work together here: `form` holds what is typed, the prefill effect copies the
 * stored profile into it, and `saveProfile` writes it back. Two refs, `saveRunning` and
 * `prefilled`, keep the effect from overwriting the typed values when a delivery brings nothing
 * new.
 */
export function EditProfileScreen() {
  const { currentUser, userProfile } = useSession();
  const navigate = useNavigate();
  const { toasts, showSuccess, showError } = useToasts();
  const [form, setForm] = useState<ProfileForm>(emptyProfileForm);
  const [saving, setSaving] = useState(false);
  const [phoneError, setPhoneError] = useState('');

  // A change of the stored profile or the account replaces what was typed. The live
  // profile also carries this screen's own save (at once, and taken back when refused):
  // those deliveries are not changes, so a refused save keeps what was typed.
  const saveRunning = useRef(false);
  // The last form taken from the store or saved to it, as JSON, so that two forms compare by their
  // values and not by object identity. The empty string equals no serialised form, so the first
  // prefill goes through.
  const prefilled = useRef('');
  useEffect(() => {
    // Until the session delivers a profile or an account there is nothing to prefill from. The
    // running flag is a ref because the effect must see its current value, and setting it need not
    // render.
    if ((!userProfile && !currentUser) || saveRunning.current) return;
    const next = prefillProfileForm(userProfile, currentUser);
    // A delivery may be a new object with the same form values. Example: the stored name is
    // "Anna", the client types "Anna K", and another field outside the form changes; the JSON
    // still matches, so "Anna K" stays.
    if (JSON.stringify(next) === prefilled.current) return;
    prefilled.current = JSON.stringify(next);
    setForm(next);
  }, [userProfile, currentUser]);

  const backTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a client who leaves within the 1.5 seconds would still be taken to the
      // profile screen by the pending timer.
      if (backTimer.current !== null) clearTimeout(backTimer.current);
    },
    [],
  );

  // `set('name')` returns the change handler for that one field. The updater form builds on the
  // latest state, so changes made in quick succession do not drop each other.
  const set = (key: keyof ProfileForm) => (value: string) => setForm((f) => ({ ...f, [key]: value }));
  const setPhone = (value: string) => {
    // The message goes away at the first edit; the number is checked again only on the next
    // submit.
    setPhoneError('');
    set('phone')(value);
  };

  const saveProfile = async (e: FormEvent) => {
    e.preventDefault();
    // Without an account there is no `uid` to write under, so the submit ends here.
    if (!currentUser) return;
    // the phone is optional, but what is typed must be a number
    if (form.phone.trim() !== '' && !isPhoneNumber(form.phone)) {
      // Nothing has been marked as saving yet, so returning here leaves the form ready for another
      // try. A phone of blanks only counts as empty and does not get this far.
      setPhoneError(INVALID_PHONE_TEXT);
      document.getElementById('profile-phone')?.focus();
      return;
    }
    const { uid } = currentUser;
    setSaving(true);
    // Must be set before the write starts, since the live profile can deliver the new values while
    // the write is still pending.
    saveRunning.current = true;
    try {
      // Fetched inside the `try`, so that a failure here also ends in the error toast and resets
      // both flags.
      const { store } = platform();
      await saveProfileEdit(store, uid, form);
      // Done only after the write has succeeded. When it is refused, `prefilled` keeps the old
      // values, so the profile going back to them matches and the typed text stays.
      prefilled.current = JSON.stringify(form);
      showSuccess('Profil został zaktualizowany');
      // `replace` puts the profile in the form's place in the history, so going back does not
      // reopen the form.
      backTimer.current = setTimeout(() => navigate(routes.profile(), { replace: true }), BACK_TO_PROFILE_MS);
    } catch (err) {
      log.error('Error updating profile:', err);
      showError('Nie udało się zaktualizować profilu');
    } finally {
      // Runs after success and failure alike; if the flag stayed set, later changes of the profile
      // would no longer reach the form.
      saveRunning.current = false;
      setSaving(false);
    }
  };

  // `||` rather than `??`, so that an empty text also falls through: first the profile's picture,
  // then the account's, then the plain icon.
  const avatarUrl = asText(userProfile?.avatarUrl) || currentUser?.photoURL || '';

  // The preference buttons are `type="button"` because a button inside a form submits it by
  // default; a choice only changes `form` and is stored with the next save.
  return (
    <main className="screen edit-profile">
      <ScreenHeader back title="Edytuj profil" />

      <div className="edit-profile-avatar">
        {avatarUrl ? (
          <img src={avatarUrl} alt="" referrerPolicy="no-referrer" />
        ) : (
          <User size={44} aria-hidden="true" />
        )}
        <span className="edit-profile-camera" aria-hidden="true">
          <Camera size={16} />
        </span>
      </div>

      <form className="edit-profile-form" onSubmit={saveProfile}>
        <IconField
          id="profile-name"
          label="Imię i nazwisko"
          icon={<User size={18} />}
          placeholder="Twoje imię"
          autoComplete="name"
          required
          value={form.name}
          onChange={set('name')}
        />
        <IconField
          id="profile-email"
          label="Adres e-mail"
          icon={<Mail size={18} />}
          type="email"
          placeholder="Twój e-mail"
          autoComplete="email"
          required
          value={form.email}
          onChange={set('email')}
        />
        <IconField
          id="profile-phone"
          label="Numer telefonu"
          icon={<Phone size={18} />}
          type="tel"
          inputMode="tel"
          placeholder="Numer telefonu"
          autoComplete="tel"
          value={form.phone}
          onChange={setPhone}
          error={phoneError}
        />
        <IconField
          id="profile-address"
          label="Adres"
          icon={<MapPin size={18} />}
          placeholder="Twoje miasto"
          autoComplete="address-level2"
          value={form.address}
          onChange={set('address')}
        />
        <IconField
          id="profile-birthday"
          label="Urodziny"
          icon={<Cake size={18} />}
          type="date"
          autoComplete="bday"
          value={form.birthday}
          onChange={set('birthday')}
        />

        <fieldset className="edit-profile-choices">
          <legend>
            <Sparkles size={16} aria-hidden="true" /> Pokaż usługi dla:
          </legend>
          <div className="edit-profile-choice-row">
            {servicePreferenceChoices.map(({ value, label }) => (
              <button
                key={value}
                type="button"
                className={form.servicePreference === value ? 'edit-profile-choice is-chosen' : 'edit-profile-choice'}
                aria-pressed={form.servicePreference === value}
                onClick={() => setForm((f) => ({ ...f, servicePreference: value }))}
              >
                {label}
              </button>
            ))}
          </div>
        </fieldset>

        <button className="btn-cta edit-profile-save" type="submit" disabled={saving}>
          <Save size={18} aria-hidden="true" />
          {saving ? 'Zapisywanie...' : 'Zapisz zmiany'}
        </button>
      </form>

      <ToastView toasts={toasts} />
    </main>
  );
}
