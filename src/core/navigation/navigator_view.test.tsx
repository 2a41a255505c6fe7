// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator';
import { NavigatorView, useIsCurrentRoute, useNavigator } from './navigator_view';

afterEach(cleanup);

/**
 * Module state that nothing resets, so the test compares against a snapshot and reads only the
 * last entries.
 */
const draws = { screen: 0, tile: 0 };
const currents: boolean[] = [];

/** A control that reads the navigator only, as each tile of the TV home does. */
function Tile() {
  useNavigator();
  draws.tile += 1;
  return <button type="button">tile</button>;
}

function Marker() {
  currents.push(useIsCurrentRoute());
  return null;
}

function Home() {
  draws.screen += 1;
  return (
    <main>
      <Tile />
      <Marker />
    </main>
  );
}

describe('NavigatorView when a route opens over another and closes', () => {
  it('draws again only what reads whether its route is on top', () => {
    const navigator = new AppNavigator((settings) => ({
      builder: () => (settings.name === 'home' ? <Home /> : <h1>player</h1>),
    }));
    navigator.start('home');
    render(<NavigatorView navigator={navigator} />);
    // A copy, because `draws` is mutated in place; taken after the first render, it leaves only
    // redraws caused by the push and the pop to show up.
    const before = { ...draws };
    act(() => void navigator.pushNamed('player'));
    act(() => navigator.pop());
    expect(draws).toEqual(before);
    // `Marker` reads true when home mounts, false while the player covers it and true after the
    // pop, although `Home` itself is not drawn again.
    expect(currents.slice(-3)).toEqual([true, false, true]);
  });
});
