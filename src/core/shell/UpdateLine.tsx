// A new version of the app is waiting: it is offered, never forced, so a client in the
// middle of a booking keeps the page they are on until they tap "Odśwież". Its view comes
// in a chunk of its own, fetched only once a new version is there.
import { lazy, Suspense, useEffect, useState } from 'react';
import { platform } from '../../platform';

const UpdateOffer = lazy(() => import('./UpdateOffer'));

export function UpdateLine() {
  const [ready, setReady] = useState(false);
  useEffect(() => platform().updates.onUpdateReady(() => setReady(true)), []);
  if (!ready) return null;
  return (
    <Suspense fallback={null}>
      <UpdateOffer onRefresh={() => platform().updates.applyUpdate()} />
    </Suspense>
  );
}
