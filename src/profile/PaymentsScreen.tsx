// Payment methods: coming soon (the route hides the bottom navigation).
import { Banknote } from 'lucide-react';
import { ComingSoon } from './ComingSoon';

export function PaymentsScreen() {
  return (
    <ComingSoon
      header="Metody płatności"
      title="Płatności"
      icon={<Banknote size={36} />}
      text="Funkcja płatności będzie dostępna wkrótce. Pracujemy nad bezpiecznym systemem płatności online."
    />
  );
}
