// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactElement, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenChunk } from './screen_chunks';

// Unmounts what a test rendered, so its text cannot be found by the next one.
afterEach(cleanup);

type Module = { Greeting: () => ReactElement };
const module: Module = { Greeting: () => <p>hello</p> };

/**
 * Calls useModule during render, as the route screens do, so it suspends until the chunk is there.
 */
function Shown({ chunk }: { chunk: ScreenChunk<Module> }) {
  const { Greeting } = chunk.useModule();
  return <Greeting />;
}

function mount(chunk: ScreenChunk<Module>) {
  render(
    <Suspense fallback={<p>waiting</p>}>
      <Shown chunk={chunk} />
    </Suspense>,
  );
}

describe('ScreenChunk', () => {
  it('draws at once when loaded beforehand, and loads only once', async () => {
    const load = vi.fn(async () => module);
    const chunk = new ScreenChunk(load);
    // Two overlapping calls must share one pending load. Once they resolve the module is stored,
    // so the render below needs no waiting state.
    await Promise.all([chunk.ensure(), chunk.ensure()]);
    mount(chunk);
    expect(screen.getByText('hello')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a screen asked for before its code arrives waits, then draws it', async () => {
    // The resolver is handed out so the test decides when the module arrives.
    let arrive: (m: Module) => void = () => {};
    const chunk = new ScreenChunk(() => new Promise<Module>((resolve) => (arrive = resolve)));
    await act(async () => mount(chunk));
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => arrive(module));
    expect(screen.getByText('hello')).toBeTruthy();
  });

  it('a fetch that fails is tried again, by the waiting screen and by the next caller', async () => {
    const load = vi
      .fn<() => Promise<Module>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    // The direct ensure call uses up the first failure and the mounted screen the second; after 5
    // ms the screen asks again and the third load succeeds.
    const chunk = new ScreenChunk(load, 5);
    // A direct caller sees the rejection, while useModule hides it. The failure also clears the
    // pending load, so mounting starts a new one.
    await expect(chunk.ensure()).rejects.toThrow('offline');
    await act(async () => mount(chunk));
    await screen.findByText('hello');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
