import type { PluginListenerHandle } from '@capacitor/core';
import { type AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdError } from '../port';

/** Where the plugin draws its banner: pinned to the top or the bottom, this far from that edge (dp). */
export interface BannerPlacement {
  readonly position: BannerAdPosition.TOP_CENTER | BannerAdPosition.BOTTOM_CENTER;
  readonly margin: number;
}

export interface SlotBox {
  readonly top: number;
  readonly bottom: number;
}

export interface SafeArea {
  readonly top: number;
  readonly bottom: number;
}

/**
 * A slot in the upper half of the screen gets the banner pinned to the top at the slot's top; one
 * in the lower half pinned to the bottom at the slot's bottom. Never into the system bars' area: a
 * slot drawn under them would put the banner under the status bar or the gesture bar. A CSS pixel
 * of the web view is a dp, the plugin's unit.
 */
export function bannerPlacement(slot: SlotBox, viewportHeight: number, safeArea: SafeArea): BannerPlacement {
  if (slot.top + slot.bottom <= viewportHeight)
    return { position: BannerAdPosition.TOP_CENTER, margin: Math.max(Math.round(slot.top), safeArea.top, 0) };
  return {
    position: BannerAdPosition.BOTTOM_CENTER,
    margin: Math.max(Math.round(viewportHeight - slot.bottom), safeArea.bottom, 0),
  };
}

/** What the stage reports to the slot's banner that the plugin's banner is shown for. */
export interface StagedBanner {
  readonly adUnitId: string;
  loaded(): void;
  failed(error: AdError): void;
  opened(): void;
  closed(): void;
}

/** The part of the plugin the stage drives. */
export type BannerPlugin = Pick<
  typeof AdMob,
  'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner' | 'addListener'
>;

interface Shown {
  banner: StagedBanner;
  readonly placement: BannerPlacement;
  visible: boolean;
  loaded: boolean;
}

/**
 * The plugin draws one banner, over the web view, and cannot move it once shown. Every slot that
 * sits still on screen asks for it; the most recently attached slot that is on view owns it, and
 * the banner is drawn at that slot's place. When the owner is covered (another screen, a dialog, a
 * full-screen player) the banner is hidden; when it moves (rotation, a change of layout) or another
 * slot elsewhere takes over, it is removed and shown again at the new place, which is a new ad
 * request; a slot taking over at the same place keeps the ad on screen. It is removed for good only
 * when no slot asks for it any more.
 */
export class BannerStage {
  private readonly wanted = new Set<StagedBanner>();
  private readonly hosts = new Map<StagedBanner, { host: HTMLElement; order: number }>();
  private attachments = 0;
  private shown: Shown | null = null;
  private queue: Promise<void> = Promise.resolve();
  private scheduled = false;
  private stopWatching: (() => void) | null = null;
  private removalSettled: (() => void) | null = null;

  constructor(
    private readonly plugin: BannerPlugin,
    private readonly errorOf: (error: unknown) => AdError,
    /** How long a removal may take to reach the screen before the next banner is shown anyway. */
    private readonly removalSettleMs: number,
    private readonly view: Window = window,
  ) {}

  /** The banner's slot asked for its load. */
  want(banner: StagedBanner): void {
    this.wanted.add(banner);
    this.watch();
    this.schedule();
  }

  attach(banner: StagedBanner, host: HTMLElement): () => void {
    this.hosts.set(banner, { host, order: ++this.attachments });
    this.schedule();
    return () => {
      if (this.hosts.get(banner)?.host === host) this.hosts.delete(banner);
      this.schedule();
    };
  }

  release(banner: StagedBanner): void {
    this.wanted.delete(banner);
    this.hosts.delete(banner);
    this.schedule();
  }

  /** The work queued so far, done; for tests. */
  settled(): Promise<void> {
    return this.queue;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.queue = this.queue.then(async () => {
      this.scheduled = false;
      await this.reconcile();
    });
  }

  private owner(): { banner: StagedBanner; host: HTMLElement } | null {
    let best: { banner: StagedBanner; host: HTMLElement; order: number } | null = null;
    for (const [banner, { host, order }] of this.hosts)
      if (this.wanted.has(banner) && this.onView(host) && (!best || order > best.order))
        best = { banner, host, order };
    return best;
  }

  private onView(host: HTMLElement): boolean {
    const fullScreen = host.ownerDocument.fullscreenElement;
    return (
      host.isConnected &&
      host.closest('[hidden], [inert]') === null &&
      (!fullScreen || fullScreen.contains(host))
    );
  }

  private placementOf(host: HTMLElement): BannerPlacement {
    const { top, bottom } = host.getBoundingClientRect();
    return bannerPlacement({ top, bottom }, this.view.innerHeight, safeAreaOf(host.ownerDocument));
  }

  private async reconcile(): Promise<void> {
    const owner = this.owner();
    if (!owner) {
      if (this.wanted.size === 0) {
        if (this.shown) await this.remove();
        this.unwatch();
      } else if (this.shown?.visible) {
        this.shown.visible = false;
        await this.plugin.hideBanner().catch(() => undefined);
      }
      return;
    }
    const placement = this.placementOf(owner.host);
    const shown = this.shown;
    if (shown && samePlacement(shown.placement, placement)) {
      if (shown.banner !== owner.banner) {
        shown.banner = owner.banner;
        if (shown.loaded) owner.banner.loaded();
      }
      if (!shown.visible) {
        shown.visible = true;
        await this.plugin.resumeBanner().catch(() => undefined);
      }
      return;
    }
    if (shown) await this.remove();
    const next: Shown = { banner: owner.banner, placement, visible: true, loaded: false };
    this.shown = next;
    await this.plugin
      .showBanner({ adId: owner.banner.adUnitId, adSize: BannerAdSize.BANNER, ...placement })
      .catch((error: unknown) => {
        if (this.shown === next) this.shown = null;
        next.banner.failed(this.errorOf(error));
      });
  }

  /** The plugin removes its view on the UI thread after answering, and reports it as a size of zero. */
  private async remove(): Promise<void> {
    this.shown = null;
    const settled = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, this.removalSettleMs);
      this.removalSettled = () => {
        clearTimeout(timer);
        resolve();
      };
    });
    await this.plugin.removeBanner().catch(() => undefined);
    await settled;
    this.removalSettled = null;
  }

  private watch(): void {
    if (this.stopWatching) return;
    const onChange = () => this.schedule();
    const handles: Promise<PluginListenerHandle>[] = [
      this.plugin.addListener(BannerAdPluginEvents.Loaded, () => {
        if (!this.shown) return;
        this.shown.loaded = true;
        this.shown.banner.loaded();
      }),
      this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        const failed = this.shown;
        // The plugin has dropped its banner; the next owner gets a new one.
        this.shown = null;
        failed?.banner.failed(this.errorOf(error));
        this.schedule();
      }),
      this.plugin.addListener(BannerAdPluginEvents.Opened, () => this.shown?.banner.opened()),
      this.plugin.addListener(BannerAdPluginEvents.Closed, () => this.shown?.banner.closed()),
      this.plugin.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) => {
        if (height === 0) this.removalSettled?.();
      }),
    ];
    const doc = this.view.document;
    const screens = new MutationObserver(onChange);
    screens.observe(doc.documentElement, {
      subtree: true,
      attributes: true,
      attributeFilter: ['hidden', 'inert'],
    });
    const layout = new ResizeObserver(onChange);
    layout.observe(doc.documentElement);
    this.view.addEventListener('resize', onChange);
    this.view.addEventListener('orientationchange', onChange);
    doc.addEventListener('fullscreenchange', onChange);
    this.stopWatching = () => {
      screens.disconnect();
      layout.disconnect();
      this.view.removeEventListener('resize', onChange);
      this.view.removeEventListener('orientationchange', onChange);
      doc.removeEventListener('fullscreenchange', onChange);
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

function samePlacement(a: BannerPlacement, b: BannerPlacement): boolean {
  return a.position === b.position && a.margin === b.margin;
}

/** The system bars' insets, as the page sees them (zero where the web view reports none). */
function safeAreaOf(doc: Document): SafeArea {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)';
  doc.body.append(probe);
  const style = getComputedStyle(probe);
  const area = {
    top: Number.parseFloat(style.paddingTop) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
  };
  probe.remove();
  return area;
}
