import { useCallback, useEffect, useRef, useState } from 'react';
import type { GenericStreamPlayerController, StreamPlayerSnapshot } from './generic_stream_player_controller';

/** Code points of the Remix icon font. */
const ICONS = {
  play: '\u{f00a}',
  pause: '\u{efd7}',
  fullScreen: '\u{ed9c}',
  exitFullScreen: '\u{ed9a}',
  volume: '\u{f2a1}',
  muted: '\u{f29d}',
  more: '\u{ef76}',
} as const;

/** Controls leave this long after the last touch, key or pointer move while playing. */
const HIDE_AFTER_MS = 3000;

function IconButton({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="stream-controls__button" aria-label={label} onClick={onPress}>
      <span className="icon" aria-hidden="true">
        {glyph}
      </span>
    </button>
  );
}

/** Shows the controls, then hides them again once playback has run untouched for a while. */
function useControlsVisibility(initial: boolean, playing: boolean) {
  const [visible, setVisible] = useState(initial);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const schedule = useCallback(() => {
    clearTimeout(timer.current);
    if (playing) timer.current = setTimeout(() => setVisible(false), HIDE_AFTER_MS);
  }, [playing]);
  useEffect(() => {
    if (visible) schedule();
    return () => clearTimeout(timer.current);
  }, [visible, schedule]);
  const show = useCallback(() => {
    setVisible(true);
    schedule();
  }, [schedule]);
  return { visible, show };
}

export function StreamPlayerControls({
  controller,
  snapshot,
}: {
  controller: GenericStreamPlayerController;
  snapshot: StreamPlayerSnapshot;
}) {
  const settings = controller.profile.controls;
  const { visible, show } = useControlsVisibility(settings.showControlsOnInitialize, snapshot.isPlaying);
  const [menuOpen, setMenuOpen] = useState(false);
  if (!settings.enabled || snapshot.phase === 'error') return null;
  // A paused picture keeps its controls; a loading one shows only the loading indicator.
  const paused = snapshot.phase === 'ready' && !snapshot.isPlaying && !snapshot.isBuffering;
  const shown = visible || paused;
  return (
    <div
      role="toolbar"
      aria-label="Player controls"
      className="stream-controls"
      data-visible={shown}
      style={{ transitionDuration: `${settings.fadeMs}ms` }}
      onPointerMove={show}
      onPointerDown={show}
      onKeyDown={show}
      onFocus={show}
    >
      <div
        className="stream-controls__bar"
        style={{ height: settings.barHeight }}
        data-testid="stream-controls"
      >
        {settings.playPause && (
          <IconButton
            glyph={snapshot.isPlaying ? ICONS.pause : ICONS.play}
            label={snapshot.isPlaying ? 'Pause' : 'Play'}
            onPress={() => (snapshot.isPlaying ? controller.pause() : controller.play())}
          />
        )}
        {controller.dataSource.liveStream && <span className="stream-controls__live">LIVE</span>}
        <span className="stream-controls__spacer" />
        {settings.mute && (
          <IconButton
            glyph={snapshot.isMuted ? ICONS.muted : ICONS.volume}
            label={snapshot.isMuted ? 'Unmute' : 'Mute'}
            onPress={() => controller.setMuted(!snapshot.isMuted)}
          />
        )}
        {settings.overflowMenu && (
          <IconButton glyph={ICONS.more} label="More" onPress={() => setMenuOpen(!menuOpen)} />
        )}
        {settings.fullScreen && (
          <IconButton
            glyph={snapshot.isFullScreen ? ICONS.exitFullScreen : ICONS.fullScreen}
            label={snapshot.isFullScreen ? 'Exit full screen' : 'Full screen'}
            onPress={() =>
              snapshot.isFullScreen ? controller.exitFullScreen() : controller.enterFullScreen()
            }
          />
        )}
      </div>
      {menuOpen && (
        // The menu holds only the entries the profile allows, which is none on either screen.
        <ul
          className="stream-controls__menu"
          aria-label="More"
          onClick={() => setMenuOpen(false)}
          onKeyDown={() => setMenuOpen(false)}
        >
          {settings.overflowEntries.map((entry) => (
            <li key={entry}>{entry}</li>
          ))}
        </ul>
      )}
    </div>
  );
}
