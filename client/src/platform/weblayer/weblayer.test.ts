import { afterEach, describe, expect, it } from 'vitest';
import { CLOSE_MESSAGE, openWebLayer } from './weblayer';

const OPTS = { top: -35, bottom: -35, zIndex: 999, fadeInMs: 500 };

function frames(): HTMLIFrameElement[] {
  return Array.from(document.querySelectorAll('iframe'));
}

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
    expect(frame!.style.height).toBe('calc(100% + 70px)');
    expect(frame!.style.zIndex).toBe('999');
    expect(frame!.style.transition).toContain('500ms');
    expect(frame!.style.opacity).toBe('0');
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
