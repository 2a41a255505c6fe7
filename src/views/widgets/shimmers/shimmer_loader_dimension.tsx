import { memo } from 'react';
import './shimmer.css';

/**
 * A white rounded box of the given size under the shimmer's sweeping band: the place of content that
 * is still loading. The element is constant for a size, so every place that shows it shares it.
 */
export const ShimmerLoaderDimension = memo(function ShimmerLoaderDimension({
  width,
  height,
}: {
  width: number;
  height: number;
}) {
  return <div className="shimmer shimmer-box" style={{ width, height }} aria-hidden="true" />;
});

export const ShimmerLoaders = {
  rowTitle: <ShimmerLoaderDimension width={200} height={24} />,
  categoryTile: <ShimmerLoaderDimension width={150} height={150} />,
  rowTile: <ShimmerLoaderDimension width={130} height={130} />,
} as const;
