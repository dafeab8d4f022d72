/*
 * Checks both ways of opening a web layer: at once, and deferred until the page below has painted.
 * The first group finds the layer through the iframe it adds to the document and plays the layer's
 * page by dispatching message events. The second replaces the animation-frame and idle callbacks
 * with a queue stepped by hand, so the order of opening can be checked without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSE_MESSAGE, openAfterFirstPaint, openWebLayer } from './weblayer';

const OPTS = { top: -35, bottom: -35, zIndex: 999, fadeInMs: 500 };

function frames(): HTMLIFrameElement[] {
  return Array.from(document.querySelectorAll('iframe'));
}

/**
 * dispatchEvent runs the listeners before it returns, so a test can check the result on the very
 * next line.
 */
function post(data: unknown, origin: string, source: MessageEventSource | null) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

describe('openWebLayer', () => {
  afterEach(() => frames().forEach((f) => f.remove()));

  it('lays a frame of the page over the whole app, beyond the edges by the offsets', async () => {
    openWebLayer('hybrid/html/advertise/advertise.html', OPTS);
    const [frame] = frames();
    expect(frame).toBeDefined();
    expect(new URL(frame!.src).pathname).toMatch(/\/hybrid\/html\/advertise\/advertise\.html$/);
    expect(frame!.style.position).toBe('fixed');
    expect(frame!.style.top).toBe('-35px');
    expect(frame!.style.bottom).toBe('-35px');
    // The height grows by -(top + bottom) = -(-35 - 35) = 70px.
    expect(frame!.style.height).toBe('calc(100% + 70px)');
    expect(frame!.style.zIndex).toBe('999');
    expect(frame!.style.transition).toContain('500ms');
    expect(frame!.style.opacity).toBe('0');
    // The opacity turns to 1 in the second of two nested animation frames; this wait leaves real
    // time for both.
    await new Promise((r) => setTimeout(r, 60));
    expect(frame!.style.opacity).toBe('1');
  });

  it('close removes the frame and may be called again', () => {
    const layer = openWebLayer('a.html', OPTS);
    layer.close();
    layer.close();
    expect(frames()).toHaveLength(0);
  });

  it('closes early on the close message from its own page', () => {
    openWebLayer('a.html', OPTS);
    const [frame] = frames();
    post(CLOSE_MESSAGE, location.origin, frame!.contentWindow);
    expect(frames()).toHaveLength(0);
  });

  // Each row gets just one of the two sender checks wrong, so dropping either check from the
  // listener fails a row.
  it.each([
    ['another origin', 'https://evil.test', true],
    ['another window of our origin', location.origin, false],
  ])('ignores the close message from %s', (_label, origin, ownSource) => {
    openWebLayer('a.html', OPTS);
    const [frame] = frames();
    post(CLOSE_MESSAGE, origin, ownSource ? frame!.contentWindow : window);
    expect(frames()).toHaveLength(1);
  });

  it('ignores other messages from its page', () => {
    openWebLayer('a.html', OPTS);
    const [frame] = frames();
    post('hello', location.origin, frame!.contentWindow);
    expect(frames()).toHaveLength(1);
  });
});

describe('openAfterFirstPaint', () => {
  afterEach(() => {
    frames().forEach((f) => f.remove());
    vi.unstubAllGlobals();
  });

  /** Runs queued animation frames and idle callbacks one round at a time. */
  function fakeFrames() {
    const queue: (() => void)[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => (queue.push(() => cb(0)), queue.length));
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => (queue.push(() => cb({ didTimeout: false, timeRemaining: () => 10 })), queue.length));
    // splice(0) empties the queue before anything runs, so a callback queued during a round waits
    // for the next step().
    return () => queue.splice(0).forEach((run) => run());
  }

  it('opens only after two frames and an idle moment, then reports it is open', () => {
    const step = fakeFrames();
    const layer = openAfterFirstPaint('a.html', OPTS);
    const opened = vi.fn();
    layer.whenOpen?.(opened);
    // Round one runs the first frame and queues the second, round two queues the idle callback,
    // and round three opens the layer.
    step();
    step();
    expect(frames()).toHaveLength(0);
    expect(opened).not.toHaveBeenCalled();
    step();
    expect(frames()).toHaveLength(1);
    expect(opened).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    // The layer is already open, so the callback runs inside whenOpen itself and needs no further
    // round.
    layer.whenOpen?.(late);
    expect(late).toHaveBeenCalledTimes(1);
    layer.close();
    expect(frames()).toHaveLength(0);
  });

  it('never opens when closed before its turn', () => {
    const step = fakeFrames();
    const layer = openAfterFirstPaint('a.html', OPTS);
    const opened = vi.fn();
    layer.whenOpen?.(opened);
    layer.close();
    // Opening takes three rounds, so four would show a layer that ignored the close.
    for (let i = 0; i < 4; i++) step();
    expect(frames()).toHaveLength(0);
    expect(opened).not.toHaveBeenCalled();
  });
});
