// PLACEHOLDER — stands in until the real screen lands; keep the export name.
import { PlaceholderScreen } from '../core/PlaceholderScreen';

export function RegisterScreen() {
  return <PlaceholderScreen title="Stwórz konto" />;
}
