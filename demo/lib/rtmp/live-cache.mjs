// What a viewer who joins a live stream needs before the live tags: the metadata, the codec
// set-up, and the group of pictures from the last keyframe on, so the first picture shows at once
// instead of at the next keyframe.
import { isCodecSetup, isKeyframe, metadataPayload, TAG } from './flv.mjs';

/** @typedef {import('./flv.mjs').MediaTag} MediaTag */

export class LiveCache {
  /** @param {number} maxBytes past this the group is dropped until the next keyframe */
  constructor(maxBytes) {
    this.maxBytes = maxBytes;
    /** @type {MediaTag | null} */
    this.metadata = null;
    /** @type {MediaTag | null} */
    this.videoSetup = null;
    /** @type {MediaTag | null} */
    this.audioSetup = null;
    /** @type {MediaTag[]} */
    this.group = [];
    this.groupBytes = 0;
    this.hasAudio = false;
    this.hasVideo = false;
    /** Groups given up for their size since the last look (see `takeOverflows`). */
    this.overflows = 0;
  }

  /** How many groups were given up for their size since the last call. */
  takeOverflows() {
    const count = this.overflows;
    this.overflows = 0;
    return count;
  }

  /**
   * Takes one tag of the live stream.
   * @param {MediaTag} tag
   * @returns {MediaTag | null} the tag as viewers get it (metadata rewritten as a file has it), or
   *   null for script data that is not metadata
   */
  add(tag) {
    if (tag.type === TAG.SCRIPT) {
      const payload = metadataPayload(tag.payload);
      if (payload === null) return null;
      this.metadata = { ...tag, payload };
      return this.metadata;
    }
    if (tag.type === TAG.AUDIO) this.hasAudio = true;
    if (tag.type === TAG.VIDEO) this.hasVideo = true;
    if (isCodecSetup(tag)) {
      if (tag.type === TAG.VIDEO) this.videoSetup = tag;
      else this.audioSetup = tag;
      return tag;
    }
    if (isKeyframe(tag)) {
      this.group = [];
      this.groupBytes = 0;
    }
    // Audio before the first keyframe has no picture to go with; a group too large is given up.
    if (this.group.length > 0 || isKeyframe(tag) || !this.hasVideo) {
      this.group.push(tag);
      this.groupBytes += tag.payload.length;
      if (this.groupBytes > this.maxBytes) {
        this.group = [];
        this.groupBytes = 0;
        this.overflows++;
      }
    }
    return tag;
  }

  /** Whether a viewer can be started: the codec set-up of what the stream carries is known. */
  get ready() {
    return (
      (!this.hasVideo || this.videoSetup !== null) &&
      (!this.hasAudio || this.audioSetup !== null) &&
      (this.hasAudio || this.hasVideo)
    );
  }

  /** What a new viewer gets first, in order, all on the stream's time line. */
  startTags() {
    const setup = [this.videoSetup, this.audioSetup].filter((tag) => tag !== null);
    const first = this.group[0]?.timestamp ?? setup.at(-1)?.timestamp ?? 0;
    // The set-up and metadata are stamped with the group's first time, so no viewer sees time go back.
    const stamped = [this.metadata, ...setup].flatMap((tag) => (tag ? [{ ...tag, timestamp: first }] : []));
    return [...stamped, ...this.group];
  }

  get bytes() {
    return this.groupBytes;
  }
}
