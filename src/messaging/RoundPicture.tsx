// A business's round picture, or the first letter of its name on the primary colour
// when there is no picture or it fails to load.
import { useState } from 'react';
import { initialOf } from './chatText';

export function RoundPicture({ src, name, size }: { src: string; name: string; size: number }) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const style = { width: size, height: size, fontSize: Math.round(size * 0.42) };
  if (!src || failedSrc === src) {
    return (
      <span className="round-picture round-picture-initial" style={style} aria-hidden="true">
        {initialOf(name)}
      </span>
    );
  }
  return <img className="round-picture" style={style} src={src} alt="" onError={() => setFailedSrc(src)} />;
}
