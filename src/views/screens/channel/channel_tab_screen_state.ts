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

  /** The controller for `length` tabs; a new length replaces it with one at the first tab. */
  tabControllerFor(length: number): TabController {
    if (this.tabController?.length !== length) {
      this.tabController?.dispose();
      this.tabController = new TabController(length);
    }
    return this.tabController;
  }

  dispose(): void {
    this.tabController?.dispose();
  }
}
