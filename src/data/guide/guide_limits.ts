/** What the guide keeps, in one place; its timings are in the app's timing table. */
export const GUIDE_LIMITS = {
  /** Programmes that ended longer ago than this are not kept. */
  keepBeforeMs: 2 * 3_600_000,
  /** Programmes that start later than this are not kept. */
  keepAheadMs: 24 * 3_600_000,
  /** Longer titles and descriptions are cut: they are shown on one line or in a short panel. */
  titleChars: 300,
  descriptionChars: 2_000,
  /**
   * Descriptions are kept for programmes starting within this of the read: the guide is read again
   * after as long (the timing table's guide.rereadAfterMs), so the one on now always has its own.
   */
  descriptionsAheadMs: 6 * 3_600_000,
  /** More programmes in the window on one channel than one every few minutes is no real schedule. */
  programmesPerChannel: 600,
  /** Bounds the worker's memory whatever the guide holds. */
  programmes: 2_000_000,
  /** A guide larger than this once decompressed is read this far. */
  maxBytes: 3 * 1024 ** 3,
  /** More well-formedness errors than this and the document is taken as not XMLTV. */
  maxErrors: 1_000,
  /** How far ahead the main thread holds each channel's programmes for now and next. */
  nowNextAheadMs: 6 * 3_600_000,
  nowNextPerChannel: 6,
} as const;
