// A round picture, or the initials of a name when there is none or it fails to load.
import { useEffect, useState } from 'react';
import { initialsOf } from '../format';
import './ui.css';

export function InitialsAvatar({ src, name, size = 56, label }: { src?: string; name: unknown; size?: number; label?: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  const style = { width: size, height: size, fontSize: Math.round(size * 0.36) };
  if (src && !failed) {
    return <img className="ui-avatar" style={style} src={src} alt={label ?? ''} onError={() => setFailed(true)} />;
  }
  return (
    <span className="ui-avatar ui-avatar-initials" style={style} role={label ? 'img' : undefined} aria-label={label} aria-hidden={label ? undefined : true}>
      {initialsOf(name)}
    </span>
  );
}
