// A business's round logo; a shop icon behind it shows when there is none or it fails to load.
import { Store } from 'lucide-react';
import { useState } from 'react';
import './ui.css';

export function BusinessLogo({ url, size = 44 }: { url: string; size?: number }) {
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="business-logo" style={{ width: size, height: size }} aria-hidden="true">
      <Store size={Math.round(size / 2)} />
      {url && failed !== url && <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(url)} />}
    </span>
  );
}
