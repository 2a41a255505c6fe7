/** The selected tab of a fixed number of tabs. */
export class TabController {
  private _index = 0;
  private _disposed = false;

  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    if (this._disposed || value < 0 || value >= this.length) return;
    this._index = value;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
  }
}

/**
 * The phone home's own state: the tab controller, kept as long as the number of categories shown
 * stays the same, so the selected tab survives reloads and visits to other screens.
 */
export class _ChannelTabScreenState {
  tabController: TabController | undefined;
  /** The keys of the viewer's own tabs, in their order before the operator's. */
  private mine: readonly string[] = [];
  private operatorTabs = -1;
  /** Whether the channels were there at the last call: before, no tab has been seen with its cards. */
  private channelsShown = false;

  /**
   * The controller for `operatorTabs` category tabs after the viewer's own tabs `mine` (their keys,
   * in order). A new number of categories replaces it with one at the first tab. The viewer's own
   * tabs come and go with their first and last channel: the selection then stays on the tab it was
   * on, or, where that tab went, on the one that took its place. Until the channels are there
   * (`channelsShown`), the viewer's tabs are not known yet and the new controller is at the first.
   */
  tabControllerFor(operatorTabs: number, mine: readonly string[] = [], channelsShown = true): TabController {
    const length = operatorTabs + mine.length;
    const before = this.mine;
    const mineChanged = mine.join('\n') !== before.join('\n');
    const keep = this.channelsShown && operatorTabs === this.operatorTabs;
    this.channelsShown = channelsShown;
    if (this.tabController && mineChanged && !keep) {
      this.tabController.dispose();
      this.tabController = new TabController(length);
    } else if (this.tabController && mineChanged) {
      const was = this.tabController.index;
      this.tabController.dispose();
      this.tabController = new TabController(length);
      this.tabController.index =
        was >= before.length ? was - before.length + mine.length : placeAmong(mine, before, before[was]);
    } else if (this.tabController?.length !== length) {
      this.tabController?.dispose();
      this.tabController = new TabController(length);
    }
    this.mine = mine;
    this.operatorTabs = operatorTabs;
    return this.tabController;
  }

  dispose(): void {
    this.tabController?.dispose();
  }
}

/** Where `key`, one of `before` in order, stands among `after` (made in the same order), or would. */
function placeAmong(after: readonly string[], before: readonly string[], key: string): number {
  const kept = after.indexOf(key);
  if (kept >= 0) return kept;
  const earlier = new Set(before.slice(0, before.indexOf(key)));
  return after.filter((other) => earlier.has(other)).length;
}
