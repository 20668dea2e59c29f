// PLACEHOLDER — stands in until the real profile screen lands; keep the export name.
// It already offers the one thing other screens rely on: signing out through the session.
import { LogOut } from 'lucide-react';
import { useSession } from '../core/session';

export function ProfileScreen() {
  const { logout, userProfile, currentUser } = useSession();
  const name = userProfile?.name || currentUser?.displayName || 'Użytkownik';
  return (
    <section className="screen placeholder-screen" data-placeholder="true">
      <h1 className="screen-title">Profil</h1>
      <p className="muted">{name}</p>
      <p className="muted">Ten ekran jest w przygotowaniu.</p>
      <button type="button" className="btn-secondary" onClick={() => void logout().catch((err) => console.error('[Profile] Logout failed:', err))}>
        <LogOut size={18} aria-hidden="true" />
        Wyloguj się
      </button>
    </section>
  );
}
