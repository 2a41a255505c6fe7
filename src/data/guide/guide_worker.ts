/// <reference lib="webworker" />

import type { GuideReply, GuideRequest } from './guide_protocol';
import { readGuide } from './guide_reading';
import type { GuideStore } from './guide_store';
import { buildNowNext } from './now_next_table';

/**
 * The guide's worker: downloads, decompresses and parses the guide off the main thread, keeps the
 * matched channels' programmes, and answers what the screens ask for.
 */
let store: GuideStore | null = null;
/**
 * Set together with `store` at the end of a successful load, so now-next tables built later cover
 * the same catalogue indices, 0 to `channelCount` - 1.
 */
let channelCount = 0;
/** A later load (the catalogue changed) makes an earlier one's result stale. */
let generation = 0;
const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (message: GuideReply) => scope.postMessage(message);

async function load(request: Extract<GuideRequest, { type: 'load' }>): Promise<void> {
  const began = performance.now();
  // Taken before the first await, so a load that begins while this one is fetching or reading
  // raises `generation` past `mine`.
  const mine = ++generation;
  let response: Response;
  try {
    response = await fetch(request.url, { credentials: 'omit' });
  } catch (error) {
    reply({ type: 'none', reason: `the guide ${request.url} could not be fetched (${String(error)})` });
    return;
  }
  if (!response.ok || !response.body) {
    void response.body?.cancel();
    reply({ type: 'none', reason: `the guide ${request.url} answered ${response.status}` });
    return;
  }
  const result = await readGuide(response.body, request.channels, request.now);
  // If load 1 is still reading when load 2 starts, `generation` is 2 and `mine` is 1: load 1 ends
  // here with no reply and leaves `store` alone.
  if (mine !== generation) return;
  const problem = result.problem ? `${result.problem.kind}: ${result.problem.detail}` : null;
  // A malformed document passes as long as it gave programmes for matched channels; its problem
  // then travels in the summary.
  if (
    result.problem?.kind === 'not-xmltv' ||
    result.store.matchedChannels === 0 ||
    result.store.data.start.length === 0
  ) {
    store = null;
    reply({
      type: 'none',
      reason: `the guide ${request.url} gave no programme for the catalogue's channels${problem ? ` (${problem})` : ''}`,
    });
    return;
  }
  store = result.store;
  channelCount = request.channels.length;
  const rules = { id: 0, name: 0, number: 0 };
  // Counts the channels matched by each rule; an empty entry adds to none.
  for (const rule of store.data.ruleOfChannel) if (rule) rules[rule]++;
  // The table is built for the time the request carried, not the time reading ended. `ms` is taken
  // after it, so it covers download, parsing and table building.
  reply({
    type: 'loaded',
    readAt: request.now,
    table: buildNowNext(store, channelCount, request.now),
    summary: {
      guideChannels: result.stats.guideChannels,
      matchedChannels: store.matchedChannels,
      rules,
      programmesRead: result.stats.programmesRead,
      programmesKept: result.stats.programmesKept,
      programmesInvalid: result.stats.programmesInvalid,
      bytes: result.bytes,
      ms: Math.round(performance.now() - began),
      problem,
    },
  });
}

scope.onmessage = (event: MessageEvent<GuideRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'load':
      // Not awaited: requests arriving during a load are answered from the store held so far. An
      // error thrown while reading becomes a 'none' reply.
      void load(request).catch((error) =>
        reply({ type: 'none', reason: `the guide could not be read (${String(error)})` }),
      );
      return;
    case 'now-next':
      // Without a store this request gets no reply at all, while the two schedule requests are
      // answered with empty lists under their `id`.
      if (store) reply({ type: 'now-next', table: buildNowNext(store, channelCount, request.now) });
      return;
    case 'schedule':
      reply({
        type: 'schedule',
        id: request.id,
        programmes: store ? store.programmesOf(request.channel, request.from, request.to) : [],
      });
      return;
    case 'schedules':
      // Titles and times only: a grid shows no descriptions, and the answer stays small.
      reply({
        type: 'schedules',
        id: request.id,
        lists: request.channels.map((channel) =>
          store
            ? store.programmesOf(channel, request.from, request.to).map((p) => ({ ...p, description: '' }))
            : [],
        ),
      });
      return;
  }
};
