// A full-screen layer showing a local web page (the start-up advert) above every page.

export interface WebLayerOptions {
  /** Offset of the top edge from the screen's top; negative reaches beyond it. */
  top: number;
  /** Offset of the bottom edge from the screen's bottom; negative reaches beyond it. */
  bottom: number;
  zIndex: number;
  fadeInMs: number;
}

export interface WebLayer {
  close(): void;
  /** Calls `fn` once the layer is on the screen (at once when it already is; never once closed). */
  whenOpen?(fn: () => void): void;
}

/** How long a deferred layer waits for an idle moment after the first paint at most. */
export const IDLE_WAIT_MS = 300;

/** The message a layer page posts to its parent to be closed early. */
export const CLOSE_MESSAGE = 'plumora:weblayer:close';

export function openWebLayer(url: string, opts: WebLayerOptions, doc: Document = document): WebLayer {
  const win = doc.defaultView ?? window;
  const frame = doc.createElement('iframe');
  const target = new URL(url, doc.baseURI);
  frame.src = target.href;
  frame.title = 'advert';
  frame.setAttribute('aria-hidden', 'false');
  // Same-origin pages only need scripts of their own; no forms, pop-ups or top navigation.
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
  Object.assign(frame.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    top: `${opts.top}px`,
    bottom: `${opts.bottom}px`,
    width: '100%',
    // An iframe does not stretch between top and bottom by itself: give its height outright.
    height: `calc(100% + ${-(opts.top + opts.bottom)}px)`,
    border: '0',
    margin: '0',
    padding: '0',
    zIndex: String(opts.zIndex),
    background: '#000',
    opacity: '0',
    transition: `opacity ${Math.max(0, opts.fadeInMs)}ms ease-out`,
  } satisfies Partial<CSSStyleDeclaration>);

  let closed = false;
  const onMessage = (ev: MessageEvent) => {
    // Only our own page inside this frame may close it.
    if (ev.origin !== target.origin || ev.source !== frame.contentWindow) return;
    if (ev.data === CLOSE_MESSAGE || (typeof ev.data === 'object' && ev.data !== null && (ev.data as { type?: unknown }).type === CLOSE_MESSAGE)) layer.close();
  };
  const layer: WebLayer = {
    close() {
      if (closed) return;
      closed = true;
      win.removeEventListener('message', onMessage);
      frame.remove();
    },
  };
  win.addEventListener('message', onMessage);
  doc.body.appendChild(frame);
  // Start the fade on the next frame so the transition runs from 0.
  const fade = () => {
    if (!closed) frame.style.opacity = '1';
  };
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.requestAnimationFrame(fade));
  else setTimeout(fade, 16);
  return layer;
}

/**
 * Opens the layer only once the page under it has painted: two animation frames, then an idle
 * moment (at most IDLE_WAIT_MS later), so its page and pictures do not compete with the first
 * page's own requests. Closing before then means it never opens.
 */
export function openAfterFirstPaint(url: string, opts: WebLayerOptions, doc: Document = document): WebLayer {
  const win = doc.defaultView ?? window;
  let inner: WebLayer | null = null;
  let closed = false;
  const waiting: (() => void)[] = [];
  const open = () => {
    if (closed || inner) return;
    inner = openWebLayer(url, opts, doc);
    for (const fn of waiting.splice(0)) fn();
  };
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(open, { timeout: IDLE_WAIT_MS });
    else setTimeout(open, 0);
  };
  if (typeof win.requestAnimationFrame === 'function') win.requestAnimationFrame(() => win.requestAnimationFrame(whenIdle));
  else setTimeout(whenIdle, 16);
  return {
    close() {
      closed = true;
      waiting.length = 0;
      inner?.close();
    },
    whenOpen(fn) {
      if (inner) fn();
      else if (!closed) waiting.push(fn);
    },
  };
}
