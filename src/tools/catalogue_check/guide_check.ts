/*
 * Compares a programme guide with a catalogue's channels and turns the result into a report.
 * checkGuide opens a URL or file as one byte stream, has readGuide match it against the channels,
 * and reshapes the answer into a plain GuideCheck. That object can be printed as JSON as it
 * stands, or passed to guideText for the readable version. A guide that cannot be opened throws
 * GuideReadError, while trouble found during reading is carried in the result's problem field.
 */
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { MatchRule } from '../../data/guide/guide_matching';
import { readGuide } from '../../data/guide/guide_reading';
import type { UnmatchedGuideChannel } from '../../data/guide/guide_store';
import type { ChannelModel } from '../../data/models/channel_model';

/** What the app would make of a guide for a catalogue's channels: the worker's own reading. */
export interface GuideCheck {
  source: string;
  /** Why nothing or only part could be read; null when the document read cleanly. */
  problem: string | null;
  guideChannels: number;
  /**
   * Catalogue channels counted by the rule that matched them; each channel adds to one rule at
   * most.
   */
  matched: Record<MatchRule, number>;
  /** Catalogue channels the guide says nothing about, in catalogue order. */
  withoutGuide: { name: string; channelid: string; channelno: string }[];
  /** Guide channels that match no catalogue channel. */
  matchingNothing: UnmatchedGuideChannel[];
  programmesRead: number;
  /** Kept by the app: matched, from 2 hours ago to 24 hours ahead of the check. */
  programmesKept: number;
  programmesInvalid: number;
}

/**
 * Its own class lets the command line tell an unreadable guide, which it prints before exiting
 * with 2, from other errors, which it rethrows.
 */
export class GuideReadError extends Error {}

async function guideBody(target: string): Promise<ReadableStream<Uint8Array>> {
  if (/^https?:\/\//i.test(target)) {
    let response: Response;
    try {
      response = await fetch(target);
    } catch (error) {
      // A failed fetch usually carries a general message and keeps the network reason in cause, so
      // cause is preferred.
      throw new GuideReadError(`Cannot read the guide ${target}: ${String((error as Error).cause ?? error)}`);
    }
    if (!response.ok || !response.body)
      throw new GuideReadError(`Cannot read the guide ${target}: the server answered ${response.status}`);
    return response.body as ReadableStream<Uint8Array>;
  }
  // createReadStream opens the file later and reports failure as an event. Waiting for open or
  // error makes a missing file reject here, as a GuideReadError, before reading starts.
  const file = createReadStream(target);
  await new Promise<void>((resolve, reject) => {
    file.once('open', () => resolve());
    file.once('error', (error) =>
      reject(new GuideReadError(`Cannot read the guide file ${target}: ${error.message}`)),
    );
  });
  return Readable.toWeb(file) as unknown as ReadableStream<Uint8Array>;
}

export async function checkGuide(
  target: string,
  channels: readonly ChannelModel[],
  now = Date.now(),
): Promise<GuideCheck> {
  const result = await readGuide(await guideBody(target), channels, now);
  // Runs parallel to channels: the entry at an index belongs to the channel at that index, and an
  // empty entry means no match.
  const rules = result.store.data.ruleOfChannel;
  const matched = { id: 0, name: 0, number: 0 };
  const withoutGuide: GuideCheck['withoutGuide'] = [];
  channels.forEach((channel, index) => {
    const rule = rules[index];
    if (rule) matched[rule]++;
    else
      withoutGuide.push({
        name: channel.name ?? '',
        channelid: channel.channelid ?? '',
        channelno: channel.channelno ?? '',
      });
  });
  return {
    source: target,
    problem: result.problem ? `${result.problem.kind}: ${result.problem.detail}` : null,
    guideChannels: result.stats.guideChannels,
    matched,
    withoutGuide,
    matchingNothing: result.unmatched,
    programmesRead: result.stats.programmesRead,
    programmesKept: result.stats.programmesKept,
    programmesInvalid: result.stats.programmesInvalid,
  };
}

const LISTED = 20;

/**
 * With 23 items this gives 20 lines, then "… and 3 more".
 */
function listed<T>(items: readonly T[], line: (item: T) => string): string[] {
  const shown = items.slice(0, LISTED).map((item) => `  ${line(item)}`);
  if (items.length > LISTED) shown.push(`  … and ${items.length - LISTED} more`);
  return shown;
}

export function guideText(check: GuideCheck): string {
  // Every channel is either matched or in withoutGuide, so the two add up to the catalogue: 8
  // matched and 4 without reads "8 of 12".
  const total = check.matched.id + check.matched.name + check.matched.number;
  const lines = [
    '',
    `Guide ${check.source}:`,
    ...(check.problem ? [`  read with a problem: ${check.problem}`] : []),
    `${total} of ${total + check.withoutGuide.length} channel(s) matched: ${check.matched.id} by id (channelid), ` +
      `${check.matched.name} by name, ${check.matched.number} by number (channelno)`,
    `programmes: ${check.programmesRead} read, ${check.programmesKept} kept (2 h back to 24 h ahead), ` +
      `${check.programmesInvalid} without a title or readable times`,
    `${check.withoutGuide.length} channel(s) with no guide:`,
    ...listed(
      check.withoutGuide,
      (c) => `"${c.name}" (channelid "${c.channelid}", channelno "${c.channelno}")`,
    ),
    `${check.matchingNothing.length} of ${check.guideChannels} guide channel(s) match no channel:`,
    ...listed(
      check.matchingNothing,
      (c) => `"${c.id}" (${c.name === '' ? 'no display name' : `"${c.name}"`})`,
    ),
  ];
  return `${lines.join('\n')}\n`;
}
