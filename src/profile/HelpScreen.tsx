// Help and support: coming soon, with the support address meanwhile.
import { Headphones } from 'lucide-react';
import { settings } from '../settings/settings';
import { ComingSoon } from './ComingSoon';

export function HelpScreen() {
  return (
    <ComingSoon
      header="Pomoc i wsparcie"
      title="Wsparcie"
      icon={<Headphones size={36} />}
      text={`Centrum pomocy i wsparcia będzie dostępne wkrótce. W razie pytań napisz na ${settings.supportEmail}.`}
    />
  );
}
