import type { GuideChannelRef, MatchRule } from './guide_matching';
import type { Programme } from './guide_store';
import type { NowNextData } from './now_next_table';

/** Messages to the guide worker. */
export type GuideRequest =
  | { type: 'load'; url: string; channels: GuideChannelRef[]; now: number }
  | { type: 'now-next'; now: number }
  | { type: 'schedule'; id: number; channel: number; from: number; to: number }
  | { type: 'schedules'; id: number; channels: number[]; from: number; to: number };

export interface GuideSummary {
  guideChannels: number;
  matchedChannels: number;
  rules: Record<MatchRule, number>;
  programmesRead: number;
  programmesKept: number;
  programmesInvalid: number;
  bytes: number;
  ms: number;
  /** What went wrong while reading, if anything; the guide holds what was read before it. */
  problem: string | null;
}

/** Messages from the guide worker. */
export type GuideReply =
  | { type: 'loaded'; summary: GuideSummary; table: NowNextData; readAt: number }
  | { type: 'none'; reason: string }
  | { type: 'now-next'; table: NowNextData }
  | { type: 'schedule'; id: number; programmes: Programme[] }
  | { type: 'schedules'; id: number; lists: Programme[][] };
