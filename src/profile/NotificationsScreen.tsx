// Notification preferences: coming soon.
import { Bell } from 'lucide-react';
import { ComingSoon } from './ComingSoon';

/**
 * Passes a bell icon and fixed texts to the shared coming-soon screen; it reads and stores no
 * preferences.
 */
export function NotificationsScreen() {
  return (
    <ComingSoon
      header="Powiadomienia"
      title="Powiadomienia"
      icon={<Bell size={36} />}
      text="Funkcja powiadomień będzie dostępna wkrótce. Wkrótce będziesz mógł zarządzać swoimi preferencjami."
    />
  );
}
