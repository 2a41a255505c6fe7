import { clock } from '../../core/clock';
import { settings } from '../../core/config/settings';
import { timings } from '../../core/config/timings';
import { developerLog } from '../../core/log/log';
import { StateNotifier, StateNotifierProvider } from '../../core/state';
import type { ChannelModel } from '../models/channel_model';
import type { GuideChannelRef } from './guide_matching';
import type { GuideReply, GuideRequest } from './guide_protocol';
import type { Programme } from './guide_store';
import { type NowNext, NowNextTable } from './now_next_table';

/** The worker as the controller uses it; tests hand in one of their own. */
export interface GuideWorker {
  postMessage(message: GuideRequest): void;
  onmessage: ((event: MessageEvent<GuideReply>) => void) | null;
  terminate(): void;
}

const NOTHING: NowNext = { now: null, next: null };

/** What the screens read of the guide once it is there: now and next per channel, at once. */
export class GuideView {
  constructor(
    readonly table: NowNextTable,
    private readonly places: Map<ChannelModel, number>,
    readonly readAt: number,
  ) {}

  /** The channel's place in the list the guide was matched against, or -1. */
  placeOf(channel: ChannelModel): number {
    return this.places.get(channel) ?? -1;
  }

  hasGuide(channel: ChannelModel): boolean {
    return this.table.hasChannel(this.placeOf(channel));
  }

  nowNext(channel: ChannelModel, at: number): NowNext {
    const place = this.placeOf(channel);
    return place < 0 ? NOTHING : this.table.at(place, at);
  }

  withPlaces(places: Map<ChannelModel, number>): GuideView {
    return new GuideView(this.table, places, this.readAt);
  }
}

/** One text per list, so that a new list with the same channels is known as no change. */
const signatures = new WeakMap<readonly ChannelModel[], string>();
function signatureOf(channels: readonly ChannelModel[]): string {
  let signature = signatures.get(channels);
  if (signature === undefined) {
    signature = channels
      .map((c) => `${c.channelid ?? ''}\u0001${c.name ?? ''}\u0001${c.channelno ?? ''}`)
      .join('\u0002');
    signatures.set(channels, signature);
  }
  return signature;
}

function placesOf(channels: readonly ChannelModel[]): Map<ChannelModel, number> {
  const places = new Map<ChannelModel, number>();
  channels.forEach((channel, index) => {
    if (!places.has(channel)) places.set(channel, index);
  });
  return places;
}

function defaultWorker(): GuideWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./guide_worker.ts', import.meta.url), {
    type: 'module',
    name: 'guide',
  }) as unknown as GuideWorker;
}

/**
 * Keeps the programme guide: asks the worker to read it, once the home is idle, and again when the
 * catalogue changes or the app comes back to the foreground with a guide 6 hours old; keeps the
 * table of now and next in step with the clock. Without a guide its state stays null and the
 * screens are as they are without one. Every outcome is one log line, never an error on screen.
 */
export class GuideController extends StateNotifier<GuideView | null> {
  private worker: GuideWorker | null = null;
  private signature: string | null = null;
  private channels: readonly ChannelModel[] = [];
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Map<number, (programmes: Programme[]) => void>();
  private readonly pendingLists = new Map<number, (lists: Programme[][]) => void>();
  private nextId = 1;
  private loading = false;
  private lastLoad = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly url: string | null,
    private readonly createWorker: () => GuideWorker | null = defaultWorker,
    private readonly now: () => number = () => clock().now(),
  ) {
    super(null);
  }

  /** Reads the guide for this channel list, unless it was read for the same channels already. */
  load(channels: readonly ChannelModel[]): void {
    if (this.url === null || channels.length === 0) return;
    const signature = signatureOf(channels);
    if (signature === this.signature) {
      if (channels !== this.channels) {
        this.channels = channels;
        if (this.state) this.state = this.state.withPlaces(placesOf(channels));
      }
      return;
    }
    this.signature = signature;
    this.channels = channels;
    this.read();
  }

  /** Back in the foreground: a guide read long ago (or never, after a failure) is read again. */
  resumed(): void {
    if (this.url === null || this.signature === null || this.loading) return;
    if (this.now() - this.lastLoad >= timings().guide.rereadAfterMs) this.read();
    else this.keepTableCurrent();
  }

  /** The channel's programmes overlapping [from, to), for a schedule or an info panel. */
  schedule(channel: ChannelModel, from: number, to: number): Promise<Programme[]> {
    const place = this.state?.placeOf(channel) ?? -1;
    if (!this.worker || place < 0) return Promise.resolve([]);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.worker?.postMessage({ type: 'schedule', id, channel: place, from, to });
    });
  }

  /** The programmes of several channels (their places, as `GuideView.placeOf` gives) overlapping [from, to). */
  schedules(places: number[], from: number, to: number): Promise<Programme[][]> {
    if (!this.worker || !this.state) return Promise.resolve(places.map(() => []));
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pendingLists.set(id, resolve);
      this.worker?.postMessage({ type: 'schedules', id, channels: places, from, to });
    });
  }

  private read(): void {
    if (!this.worker) {
      try {
        this.worker = this.createWorker();
      } catch (error) {
        developerLog(`Programme guide: none, its worker could not start (${String(error)})`);
        return;
      }
      if (!this.worker) {
        developerLog('Programme guide: none, this browser runs no workers');
        return;
      }
      this.worker.onmessage = (event) => this.receive(event.data);
    }
    const channels: GuideChannelRef[] = this.channels.map((c) => ({
      channelid: c.channelid,
      name: c.name,
      channelno: c.channelno,
    }));
    this.loading = true;
    this.lastLoad = this.now();
    this.worker.postMessage({ type: 'load', url: this.url as string, channels, now: this.now() });
  }

  private receive(message: GuideReply): void {
    switch (message.type) {
      case 'none':
        this.loading = false;
        developerLog(`Programme guide: none, ${message.reason}`);
        this.state = null;
        return;
      case 'loaded': {
        this.loading = false;
        const { summary } = message;
        developerLog(
          `Programme guide: ${summary.matchedChannels} of ${this.channels.length} channels matched ` +
            `(${summary.rules.id} by id, ${summary.rules.name} by name, ${summary.rules.number} by number), ` +
            `${summary.programmesKept} programmes kept of ${summary.programmesRead}, ${summary.bytes} bytes in ${summary.ms} ms` +
            (summary.problem ? `; ${summary.problem}` : ''),
        );
        this.state = new GuideView(new NowNextTable(message.table), placesOf(this.channels), message.readAt);
        this.keepTableCurrent();
        return;
      }
      case 'now-next':
        if (this.state)
          this.state = new GuideView(
            new NowNextTable(message.table),
            placesOf(this.channels),
            this.state.readAt,
          );
        this.keepTableCurrent();
        return;
      case 'schedule':
        this.pending.get(message.id)?.(message.programmes);
        this.pending.delete(message.id);
        return;
      case 'schedules':
        this.pendingLists.get(message.id)?.(message.lists);
        this.pendingLists.delete(message.id);
        return;
    }
  }

  /** The held programmes run out at the table's end: a fresh table is asked for then. */
  private keepTableCurrent(): void {
    clearTimeout(this.refreshTimer);
    const table = this.state?.table;
    if (!table) return;
    const renew = () => {
      // A guide read long ago is read again: descriptions are kept for some hours ahead only.
      if (this.now() - this.lastLoad >= timings().guide.rereadAfterMs) this.read();
      else this.worker?.postMessage({ type: 'now-next', now: this.now() });
    };
    const due = Math.min(table.data.validUntil, this.lastLoad + timings().guide.rereadAfterMs);
    const wait = due - this.now();
    if (wait <= 0) renew();
    else this.refreshTimer = setTimeout(renew, wait);
  }

  override dispose(): void {
    clearTimeout(this.refreshTimer);
    this.worker?.terminate();
    this.worker = null;
    super.dispose();
  }
}

export const guideControllerProvider = new StateNotifierProvider<GuideController, GuideView | null>(
  () => new GuideController(settings.guideUrl),
  { types: ['GuideController', 'GuideView'] },
);
