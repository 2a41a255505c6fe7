import './circular_progress_picture.css';

/**
 * The small red ring of CircularProgressIndicator (a stroke of an eighth of its size, one turn a
 * second) as one animated picture, for views that show many rings at once. Every ring then shares
 * the picture's one animation, which the compositor advances: a CSS animation per ring costs the
 * page's thread a start, events and a layer for each, which a scrolled list pays on every frame.
 * The picture comes from scripts/make-progress-picture.mjs.
 */
export function CircularProgressPicture({ size }: { size: number }) {
  return (
    <span
      className="circular-progress-picture"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size }}
    />
  );
}
