// PLACEHOLDER — stands in until the real screen lands; keep the export name.
import { PlaceholderScreen } from '../core/PlaceholderScreen';

export function FavoriteSpecialistsScreen() {
  return <PlaceholderScreen title="Ulubieni specjaliści" />;
}
