import { type KeyboardEvent as ReactKeyboardEvent, useCallback, useEffect, useRef, useState } from 'react';
import { timings } from '../../../../core/config/timings';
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

const MENU_ID = 'stream-controls-menu';

/**
 * An entry the screen around the player adds to its More menu, after the player's own: a choice
 * that is on or off (`checked`), such as whether the channel is a favourite. Choosing it closes the
 * menu.
 */
export interface PlayerMenuEntry {
  readonly label: string;
  readonly checked: boolean;
  readonly onSelect: () => void;
}

function IconButton({
  glyph,
  label,
  onPress,
  popup,
}: {
  glyph: string;
  label: string;
  onPress: () => void;
  popup?: { expanded: boolean; controls: string };
}) {
  return (
    <button
      type="button"
      className="stream-controls__button"
      aria-label={label}
      aria-haspopup={popup ? 'menu' : undefined}
      aria-expanded={popup?.expanded}
      aria-controls={popup?.expanded ? popup.controls : undefined}
      onClick={onPress}
    >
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
    if (playing) timer.current = setTimeout(() => setVisible(false), timings().streamPlayer.controlsHideMs);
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

/** What a viewer may want to know of the playback: live or not, and the picture's size once known. */
export function playbackDetails(snapshot: StreamPlayerSnapshot, live: boolean): string[] {
  const details = [live ? 'Live stream' : 'Recorded stream'];
  if (snapshot.videoWidth > 0 && snapshot.videoHeight > 0)
    details.push(`Picture ${snapshot.videoWidth} \u00d7 ${snapshot.videoHeight}`);
  return details;
}

/**
 * The overflow menu: what this player can do from it (sound on or off) and its playback details.
 * It takes the focus when it opens; the arrows move in it, and Escape or a choice closes it and
 * gives the focus back to its button.
 */
function MoreMenu({
  controller,
  snapshot,
  entries,
  onClose,
}: {
  controller: GenericStreamPlayerController;
  snapshot: StreamPlayerSnapshot;
  entries: readonly PlayerMenuEntry[];
  onClose: () => void;
}) {
  const menu = useRef<HTMLDivElement>(null);
  const items = () => Array.from(menu.current?.querySelectorAll<HTMLElement>('[role^="menuitem"]') ?? []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the menu opens
  useEffect(() => {
    items()[0]?.focus();
    const opener = menu.current?.parentElement?.querySelector<HTMLElement>('[aria-haspopup="menu"]');
    return () => {
      // Only when the menu took the focus with it: a closing menu must not pull the focus back.
      if (document.activeElement === document.body) opener?.focus();
    };
  }, []);
  const onKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const entries = items();
    const at = entries.indexOf(document.activeElement as HTMLElement);
    const step = event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : 0;
    if (step !== 0) entries[(at + step + entries.length) % entries.length]?.focus();
    else if (event.key === 'Escape' || event.key === 'Backspace') onClose();
    else return;
    // The menu's own keys: neither the page's focus moves nor its back action see them.
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      id={MENU_ID}
      ref={menu}
      role="menu"
      aria-label="More"
      className="stream-controls__menu"
      onKeyDown={onKeyDown}
    >
      <MenuChoice
        label="Mute"
        checked={snapshot.isMuted}
        onSelect={() => {
          controller.setMuted(!snapshot.isMuted);
          onClose();
        }}
      />
      {playbackDetails(snapshot, controller.dataSource.liveStream).map((detail) => (
        <div
          key={detail}
          role="menuitem"
          aria-disabled="true"
          tabIndex={-1}
          className="stream-controls__menu-detail"
        >
          {detail}
        </div>
      ))}
      {entries.length > 0 && <hr className="stream-controls__menu-separator" />}
      {entries.map((entry) => (
        <MenuChoice
          key={entry.label}
          label={entry.label}
          checked={entry.checked}
          onSelect={() => {
            entry.onSelect();
            onClose();
          }}
        />
      ))}
    </div>
  );
}

/** A choice of the More menu that is on or off, reached by the menu's arrow keys only. */
function MenuChoice({ label, checked, onSelect }: PlayerMenuEntry) {
  return (
    <button
      type="button"
      role="menuitemcheckbox"
      aria-checked={checked}
      className="stream-controls__menu-item"
      tabIndex={-1}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}

const NO_ENTRIES: readonly PlayerMenuEntry[] = [];

export function StreamPlayerControls({
  controller,
  snapshot,
  menuEntries = NO_ENTRIES,
}: {
  controller: GenericStreamPlayerController;
  snapshot: StreamPlayerSnapshot;
  menuEntries?: readonly PlayerMenuEntry[];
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
          <IconButton
            glyph={ICONS.more}
            label="More"
            popup={{ expanded: menuOpen, controls: MENU_ID }}
            onPress={() => setMenuOpen(!menuOpen)}
          />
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
        <MoreMenu
          controller={controller}
          snapshot={snapshot}
          entries={menuEntries}
          onClose={() => setMenuOpen(false)}
        />
      )}
    </div>
  );
}
