// A round avatar: the first picture of the list that loads, else the initials of a name.
import { useState } from 'react';
import { initialsOf } from '../format/format';
import './ui.css';

interface InitialsAvatarProps {
  /** Picture addresses in order of preference; empty ones are skipped. */
  pictures?: readonly string[];
  /** One picture address (the same as a list of one). */
  src?: string;
  /** The name whose initials show when no picture loads. */
  name: unknown;
  /** Letters shown instead of the name's initials. */
  initials?: string;
  size?: number;
  /** Pictures from other sites are loaded without sending a referrer. */
  noReferrer?: boolean;
  className?: string;
}

export function InitialsAvatar({ pictures = [], src, name, initials, size = 48, noReferrer = false, className }: InitialsAvatarProps) {
  const candidates = (src === undefined ? pictures : [src, ...pictures]).filter((p) => typeof p === 'string' && p.trim() !== '');
  const [failed, setFailed] = useState<readonly string[]>([]);
  const picture = candidates.find((p) => !failed.includes(p));
  return (
    <span
      className={`initials-avatar${picture ? '' : ' is-initials'}${className ? ` ${className}` : ''}`}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.38) }}
      aria-hidden="true"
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
        (initials ?? initialsOf(name))
      )}
    </span>
  );
}
