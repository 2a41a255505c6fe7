/*
 * Checks the state container through its public calls, using a small counter and handles derived
 * from it. A shared helper gives a case a fresh handle, a container and a log filled by an
 * observer. The order of reads and writes matters: values are created on first use, and only
 * handles already created can report a change.
 */
import { describe, expect, it } from 'vitest';
import {
  ComputedProvider,
  family,
  Provider,
  ProviderContainer,
  type ProviderObserver,
  StateNotifier,
  StateNotifierProvider,
} from './container';

class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment(): void {
    this.state = this.state + 1;
  }
  set(value: number): void {
    this.state = value;
  }
}

/**
 * Hands out `created` as a function because the count is a local that grows later; a plain number
 * would be copied at 0.
 */
function setup() {
  let created = 0;
  const counterProvider = new StateNotifierProvider<Counter, number>(
    () => {
      created += 1;
      return new Counter();
    },
    { types: ['Counter', 'int'] },
  );
  const updates: Array<[string, unknown, unknown]> = [];
  const observer: ProviderObserver = {
    didUpdateProvider: (provider, previous, next) => updates.push([provider.typeName, previous, next]),
  };
  const container = new ProviderContainer({ observers: [observer] });
  return { counterProvider, container, updates, created: () => created };
}

describe('state container', () => {
  it('creates a handle on first use and keeps the same object afterwards', () => {
    const { counterProvider, container, created } = setup();
    expect(container.exists(counterProvider)).toBe(false);
    const first = container.read(counterProvider.notifier);
    expect(container.read(counterProvider.notifier)).toBe(first);
    expect(created()).toBe(1);
  });

  it('tells observers and listeners of every change with the previous and new value, in that order', () => {
    const { counterProvider, container, updates } = setup();
    const seen: string[] = [];
    // Listening already creates the counter at 0, so the first change reported is 0 to 1.
    container.listen(counterProvider, (previous, next) => seen.push(`${previous}->${next}`));
    const counter = container.read(counterProvider.notifier);
    counter.increment();
    counter.increment();
    counter.set(2); // unchanged: nobody is told
    expect(updates).toEqual([
      ['StateNotifierProvider<Counter, int>', 0, 1],
      ['StateNotifierProvider<Counter, int>', 1, 2],
    ]);
    expect(seen).toEqual(['0->1', '1->2']);
    expect(container.read(counterProvider)).toBe(2);
  });

  it('recomputes derived values when what they watch changes, and gives one handle per family key', () => {
    const { counterProvider, container, updates } = setup();
    const timesProvider = family(
      (factor: number) => new ComputedProvider((ref) => ref.watch(counterProvider) * factor),
    );
    expect(timesProvider(3)).toBe(timesProvider(3));
    // This read has to come before the set: it creates the handle and makes it a dependent of the
    // counter, so that setting 5 moves it from 0 to 15.
    expect(container.read(timesProvider(3))).toBe(0);
    container.read(counterProvider.notifier).set(5);
    expect(container.read(timesProvider(3))).toBe(15);
    expect(container.read(timesProvider(10))).toBe(50);
    // The counter is reported before what depends on it. Factor 10 has no entry, since it was
    // first created, at 50, after the change.
    expect(updates.map(([, previous, next]) => [previous, next])).toEqual([
      [0, 5],
      [0, 15],
    ]);
  });

  it('keeps plain handles independent per container and honours overrides', () => {
    const repository = new Provider(() => ({ id: Math.random() }));
    const a = new ProviderContainer();
    const b = new ProviderContainer({ overrides: [{ provider: repository, value: { id: 42 } }] });
    expect(a.read(repository)).toBe(a.read(repository));
    // The override is in place from construction, so `b` never runs the create function.
    expect(b.read(repository)).toEqual({ id: 42 });
  });
});
