import { type ReactNode, useEffect, useState } from 'react';
import { timings } from '../../../core/config/timings';
import './tv_zap.css';

/** The channel's number (when it has one) and name over the picture, for a while after a change. */
export function ZapBand({ number, name, children }: { number: string; name: string; children?: ReactNode }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), timings().tvZap.bandMs);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  const trimmed = number.trim();
  return (
    <div className="tv-zap-band" role="status">
      {trimmed !== '' && <span className="tv-zap-band-number">{trimmed}</span>}
      <span className="tv-zap-band-name">{name}</span>
      {children}
    </div>
  );
}
