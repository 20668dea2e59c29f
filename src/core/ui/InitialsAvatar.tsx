// A round avatar: the first picture of the list that loads, else the initials of a name.
import { useState } from 'react';
import { initialsOf } from '../format';
import './ui.css';

export interface InitialsAvatarProps {
  /** Picture addresses in order of preference; empty ones are skipped. */
  pictures: readonly string[];
  /** The name whose initials show when no picture loads. */
  name: string;
  size?: number;
  /** Pictures from other sites are loaded without sending a referrer. */
  noReferrer?: boolean;
}

export function InitialsAvatar({ pictures, name, size = 48, noReferrer = false }: InitialsAvatarProps) {
  const candidates = pictures.filter((p) => p.trim() !== '');
  const [failed, setFailed] = useState<readonly string[]>([]);
  const picture = candidates.find((p) => !failed.includes(p));
  return (
    <span className="initials-avatar" style={{ width: size, height: size, fontSize: Math.round(size * 0.38) }} aria-hidden="true">
      {picture ? (
        <img
          key={picture}
          src={picture}
          alt=""
          referrerPolicy={noReferrer ? 'no-referrer' : undefined}
          onError={() => setFailed((list) => [...list, picture])}
        />
      ) : (
        initialsOf(name)
      )}
    </span>
  );
}
