import './circular_progress_indicator.css';

/** The toolkit's spinning ring: an arc of `color` on a `size` square, `strokeWidth` thick. */
export function CircularProgressIndicator({
  color,
  size = 36,
  strokeWidth = 4,
}: {
  color: string;
  size?: number;
  strokeWidth?: number;
}) {
  return (
    <span
      className="circular-progress"
      role="progressbar"
      aria-label="Loading"
      style={{ width: size, height: size, borderWidth: strokeWidth, borderTopColor: color }}
    />
  );
}
