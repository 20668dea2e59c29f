// PLACEHOLDER — stands in until the real screen lands; keep the export name.
import { PlaceholderScreen } from '../core/PlaceholderScreen';

export function HomeScreen() {
  return <PlaceholderScreen title="Główna" />;
}
