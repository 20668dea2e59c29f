// The line at the top of every screen while the backend is out of reach. Actions still
// end in their own failure texts; this says why before the client tries one.
import { WifiOff } from 'lucide-react';
import { useEffect, useState } from 'react';
import { platform } from '../../platform';

const OFFLINE_TEXT = 'Brak połączenia z internetem';

export function OfflineLine() {
  const [online, setOnline] = useState(true);
  useEffect(() => platform().connection.onChange(setOnline), []);
  if (online) return null;
  return (
    <p className="offline-line" role="status">
      <WifiOff size={16} aria-hidden="true" />
      {OFFLINE_TEXT}
    </p>
  );
}
