/**
 * Runs `callback` once the next frame has been drawn: the animation-frame callback comes before that
 * frame's paint, so the work is put behind it in a task of its own. Callers check that their screen
 * is still shown.
 */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

let queued: (() => void)[] = [];
let channel: MessageChannel | null = null;

/**
 * Runs `callback` in a task of its own once the frame being drawn now is done. Meant for handlers
 * the browser calls while it prepares a frame (scroll and resize events come with the frame that
 * shows them): the work then waits for that frame's paint but not for another frame, and a page
 * whose animation-frame and timer clocks stand still (a scripted check) still gets it. Callbacks
 * queued meanwhile share the task, in order.
 */
export function afterThisFrame(callback: () => void): void {
  queued.push(callback);
  if (queued.length > 1) return;
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const run = queued;
      queued = [];
      for (const each of run) each();
    };
  }
  channel.port2.postMessage(null);
}

/**
 * Runs `callback` once the page is idle, and within `timeoutMs` at the latest; where the browser
 * cannot tell idle time, in a task of its own. Returns the function that cancels it.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(callback, { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
