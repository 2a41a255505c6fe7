/**
 * A small state container: global handles that create their object on first use and hold it for
 * the life of the container, read and watch access, keyed families, derived values, and observers
 * told of every change. Plain TypeScript, so controllers and repositories stay testable in Node.
 */

export interface ProviderOptions {
  /** Shown by observers instead of the type name; the application's own handles leave it unset. */
  name?: string;
  /** Type arguments, for a readable type name such as StateNotifierProvider<ChannelController, ChannelState>. */
  types?: readonly string[];
}

export abstract class ProviderBase<T> {
  readonly name?: string;
  readonly typeName: string;
  /** Phantom field: keeps the value type attached to the handle. */
  declare readonly __value?: T;

  protected constructor(kind: string, options: ProviderOptions = {}) {
    this.name = options.name;
    this.typeName = options.types?.length ? `${kind}<${options.types.join(', ')}>` : kind;
  }
}

/** What a handle's create function gets: access to other handles. */
export interface Ref {
  read<T>(provider: ProviderBase<T>): T;
  /** Like read, and the value being created is recomputed whenever the watched one changes. */
  watch<T>(provider: ProviderBase<T>): T;
  readonly container: ProviderContainer;
}

/** Holds a value that changes over time and tells its listeners of each change. */
export class StateNotifier<S> {
  private _state: S;
  private readonly listeners = new Set<(previous: S, next: S) => void>();
  private _mounted = true;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    const previous = this._state;
    if (Object.is(previous, next)) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener(previous, next);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  addListener(listener: (previous: S, next: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this._mounted = false;
    this.listeners.clear();
  }
}

/** A handle whose value is created once and never changes (repositories, services). */
export class Provider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super('Provider', options);
  }
}

/** A handle whose value is recomputed from the handles it watches. */
export class ComputedProvider<T> extends ProviderBase<T> {
  constructor(
    readonly create: (ref: Ref) => T,
    options?: ProviderOptions,
  ) {
    super('Provider', options);
  }
}

/** A handle exposing a notifier's current state; `notifier` reaches the notifier itself. */
export class StateNotifierProvider<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  readonly notifier: NotifierHandle<N>;

  constructor(
    readonly create: (ref: Ref) => N,
    options?: ProviderOptions,
  ) {
    super('StateNotifierProvider', options);
    this.notifier = new NotifierHandle<N>(this as unknown as ProviderBase<unknown>);
  }
}

export class NotifierHandle<N> extends ProviderBase<N> {
  constructor(readonly owner: ProviderBase<unknown>) {
    super('NotifierHandle');
  }
}

/** A family of handles keyed by a value; the same key always gives the same handle. */
export function family<K, P extends ProviderBase<unknown>>(build: (key: K) => P): (key: K) => P {
  const members = new Map<K, P>();
  return (key: K) => {
    let member = members.get(key);
    if (member === undefined) {
      member = build(key);
      members.set(key, member);
    }
    return member;
  };
}

export interface ProviderObserver {
  didUpdateProvider(
    provider: ProviderBase<unknown>,
    previousValue: unknown,
    newValue: unknown,
    container: ProviderContainer,
  ): void;
}

export interface ProviderOverride {
  provider: ProviderBase<unknown>;
  value: unknown;
}

type Listener<T> = (previous: T, next: T) => void;

class Element {
  value: unknown;
  notifier?: StateNotifier<unknown>;
  readonly listeners = new Set<Listener<unknown>>();
  /** Elements to recompute when this one changes. */
  readonly dependents = new Set<Element>();
  readonly dependencies = new Set<Element>();

  constructor(readonly provider: ProviderBase<unknown>) {}
}

export class ProviderContainer {
  private readonly elements = new Map<ProviderBase<unknown>, Element>();
  private readonly observers: readonly ProviderObserver[];

  constructor(options: { observers?: ProviderObserver[]; overrides?: ProviderOverride[] } = {}) {
    this.observers = options.observers ?? [];
    for (const { provider, value } of options.overrides ?? []) {
      const element = new Element(provider);
      element.value = value;
      this.elements.set(provider, element);
    }
  }

  read<T>(provider: ProviderBase<T>): T {
    return this.element(provider).value as T;
  }

  /** Calls `listener` after every change of the handle's value; returns the unsubscribe function. */
  listen<T>(provider: ProviderBase<T>, listener: Listener<T>): () => void {
    const element = this.element(provider);
    const untyped = listener as Listener<unknown>;
    element.listeners.add(untyped);
    return () => element.listeners.delete(untyped);
  }

  /** Whether the handle's object has been created yet. */
  exists(provider: ProviderBase<unknown>): boolean {
    return this.elements.has(provider);
  }

  dispose(): void {
    for (const element of this.elements.values()) element.notifier?.dispose();
    this.elements.clear();
  }

  private element(provider: ProviderBase<unknown>): Element {
    const existing = this.elements.get(provider);
    if (existing) return existing;
    const element = new Element(provider);
    this.elements.set(provider, element);
    try {
      this.mount(element);
    } catch (error) {
      this.elements.delete(provider);
      throw error;
    }
    return element;
  }

  private mount(element: Element): void {
    const provider = element.provider;
    if (provider instanceof NotifierHandle) {
      const owner = this.element(provider.owner);
      element.value = owner.notifier;
      return;
    }
    if (provider instanceof StateNotifierProvider) {
      const notifier = provider.create(this.refFor(element)) as StateNotifier<unknown>;
      element.notifier = notifier;
      element.value = notifier.state;
      notifier.addListener((_previous, next) => this.update(element, next));
      return;
    }
    if (provider instanceof Provider || provider instanceof ComputedProvider) {
      element.value = provider.create(this.refFor(element));
      return;
    }
    throw new Error(`Unknown provider kind: ${provider.typeName}`);
  }

  private refFor(element: Element): Ref {
    return {
      container: this,
      read: (provider) => this.read(provider),
      watch: (provider) => {
        const dependency = this.element(provider);
        dependency.dependents.add(element);
        element.dependencies.add(dependency);
        return dependency.value as never;
      },
    };
  }

  private update(element: Element, next: unknown): void {
    const previous = element.value;
    if (Object.is(previous, next)) return;
    element.value = next;
    for (const observer of this.observers) {
      observer.didUpdateProvider(element.provider, previous, next, this);
    }
    for (const listener of [...element.listeners]) listener(previous, next);
    for (const dependent of [...element.dependents]) this.recompute(dependent);
  }

  private recompute(element: Element): void {
    const provider = element.provider;
    if (!(provider instanceof ComputedProvider)) return;
    for (const dependency of element.dependencies) dependency.dependents.delete(element);
    element.dependencies.clear();
    this.update(element, provider.create(this.refFor(element)));
  }
}
