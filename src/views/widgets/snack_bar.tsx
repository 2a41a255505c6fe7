import { useEffect, useState } from 'react';
import { timings } from '../../core/config/timings';
import './snack_bar.css';

/** Where snack bars go; absent until the app shell has mounted its host. */
export interface SnackBarMessenger {
  /** Queues `text`; one of a `kind` replaces the earlier ones of that kind, shown or waiting. */
  showSnackBar(text: string, kind?: string): void;
}

let messenger: SnackBarMessenger | null = null;

/** The mounted host, or null when there is none. */
export function snackBarMessenger(): SnackBarMessenger | null {
  return messenger;
}

export function showSnackBar(text: string, kind?: string): void {
  messenger?.showSnackBar(text, kind);
}

interface QueuedSnackBar {
  id: number;
  text: string;
  kind?: string;
}

/** Shows snack bars one at a time at the bottom of the app, each for the default duration. */
export function SnackBarHost() {
  const [queue, setQueue] = useState<QueuedSnackBar[]>([]);

  useEffect(() => {
    let nextId = 1;
    const own: SnackBarMessenger = {
      showSnackBar: (text, kind) =>
        setQueue((shown) => [
          ...(kind === undefined ? shown : shown.filter((bar) => bar.kind !== kind)),
          { id: nextId++, text, kind },
        ]),
    };
    messenger = own;
    return () => {
      if (messenger === own) messenger = null;
    };
  }, []);

  const current = queue[0];
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((shown) => shown.slice(1)), timings().snackBar.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <div className="snack-bar-host" role="status" aria-live="polite">
      {current ? <p className="snack-bar">{current.text}</p> : null}
    </div>
  );
}
