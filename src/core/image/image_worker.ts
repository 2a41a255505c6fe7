/// <reference lib="webworker" />
// The image worker: downloads, the disk tier and the reductions of the image cache, off the page's thread.
import { browserDiskTier } from './disk_tier';
import { browserImageCodec } from './image_codec';
import { servePictures } from './picture_channel';
import { LocalPictureSource } from './picture_source';

servePictures(
  self as unknown as DedicatedWorkerGlobalScope,
  new LocalPictureSource({ fetcher: (url) => fetch(url), codec: browserImageCodec, disk: browserDiskTier() }),
);
