// The component lives with the image cache in core, so that core's list and image helpers can use it.
export { CachedNetworkImage, type CachedNetworkImageProps } from '../../../core/image/cached_network_image';
