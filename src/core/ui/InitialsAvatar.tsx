// A round avatar: the first picture of the list that loads, else the initials of a name.
import { useState } from 'react';
import { initialsOf } from '../format';
import './ui.css';

export interface InitialsAvatarProps {
  /** Picture addresses in order of preference; empty ones are skipped. */
  pictures?: readonly string[];
  /** One picture address (the same as a list of one). */
  src?: string;
  /** The name whose initials show when no picture loads. */
  name: unknown;
  size?: number;
  /** Pictures from other sites are loaded without sending a referrer. */
  noReferrer?: boolean;
  /** What a screen reader says; without it the avatar is decoration. */
  label?: string;
}

export function InitialsAvatar({ pictures = [], src, name, size = 48, noReferrer = false, label }: InitialsAvatarProps) {
  const candidates = (src ? [src, ...pictures] : pictures).filter((p) => typeof p === 'string' && p.trim() !== '');
  const [failed, setFailed] = useState<readonly string[]>([]);
  const picture = candidates.find((p) => !failed.includes(p));
  return (
    <span
      className="initials-avatar"
      style={{ width: size, height: size, fontSize: Math.round(size * 0.38) }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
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
