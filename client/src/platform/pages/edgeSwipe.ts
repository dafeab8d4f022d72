// A swipe from the left edge of the screen is the back action. Many phone browsers have a
// swipe-back of their own, which goes back in the history (a popstate the page stack follows):
// one swipe must close one page, so the app's own back waits a moment after the swipe and is
// dropped when the history went back during the swipe or in that moment.

export interface EdgeSwipeOptions {
  /** How near the left edge a swipe must start. */
  edgePx?: number;
  /** How far right it must go. */
  minDx?: number;
  /** How long after the swipe the browser's own back may still come. */
  settleMs?: number;
}

/** Listens on `el` for edge swipes and calls `back` once per swipe the browser did not take; returns the remover. */
export function watchEdgeSwipe(el: HTMLElement, back: () => void, o: EdgeSwipeOptions = {}, win: Window = window): () => void {
  const edge = o.edgePx ?? 24;
  const minDx = o.minDx ?? 70;
  const settle = o.settleMs ?? 450;
  let start: { x: number; y: number } | null = null;
  let historyMoved = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const onPop = () => {
    historyMoved = true;
    cancel();
  };
  const onStart = (e: TouchEvent) => {
    const t = e.touches[0];
    start = t && t.clientX <= edge ? { x: t.clientX, y: t.clientY } : null;
    historyMoved = false;
  };
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    const s = start;
    start = null;
    if (!s || !t) return;
    const dx = t.clientX - s.x;
    const dy = Math.abs(t.clientY - s.y);
    if (dx <= minDx || dy >= dx / 2 || historyMoved) return;
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      if (!historyMoved) back();
    }, settle);
  };
  const onCancel = () => {
    start = null;
  };

  el.addEventListener('touchstart', onStart, { passive: true });
  el.addEventListener('touchend', onEnd, { passive: true });
  el.addEventListener('touchcancel', onCancel, { passive: true });
  win.addEventListener('popstate', onPop);
  return () => {
    cancel();
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchend', onEnd);
    el.removeEventListener('touchcancel', onCancel);
    win.removeEventListener('popstate', onPop);
  };
}
