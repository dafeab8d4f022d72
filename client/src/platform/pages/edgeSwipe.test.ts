/*
 * Feeds synthetic touches to a watched element and counts how often the back callback runs. Fake
 * timers matter because a swipe is answered only after a wait, during which a popstate event from
 * the browser cancels it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchEdgeSwipe } from './edgeSwipe';

let el: HTMLElement;
let backs = 0;
let stop: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('div');
  document.body.appendChild(el);
  backs = 0;
  stop = watchEdgeSwipe(el, () => void backs++);
});
afterEach(() => {
  stop();
  el.remove();
  vi.useRealTimers();
});

/**
 * A lifted finger is listed in changedTouches and no longer in touches, so the position goes into
 * a different list for each event type.
 */
const touch = (type: string, x: number, y: number) =>
  el.dispatchEvent(Object.assign(new Event(type), type === 'touchstart' ? { touches: [{ clientX: x, clientY: y }] } : { changedTouches: [{ clientX: x, clientY: y }] }));
const browserBack = () => window.dispatchEvent(new Event('popstate'));
/**
 * The default runs from x 8 to 200 with 10 down; the rejected rows change one of these numbers
 * each.
 */
const swipe = (from = 8, to = 200, dy = 10) => {
  touch('touchstart', from, 300);
  touch('touchend', to, 300 + dy);
};

describe('edge swipe', () => {
  it.each([
    ['alone goes back once, after the browser had its moment', () => swipe(), 1],
    ['with the browser going back right after is the browser\'s back alone', () => (swipe(), vi.advanceTimersByTime(200), browserBack()), 0],
    ['with the browser going back during it is the browser\'s back alone', () => (touch('touchstart', 8, 300), browserBack(), touch('touchend', 200, 300)), 0],
    ['from inside the screen is no swipe', () => swipe(60), 0],
    ['too short is no swipe', () => swipe(8, 60), 0],
    ['mostly downwards is no swipe', () => swipe(8, 200, 150), 0],
    ['twice goes back twice', () => (swipe(), vi.advanceTimersByTime(500), swipe()), 2],
  ] as [string, () => void, number][])('%s', (_, act, want) => {
    act();
    // The last swipe must still be pending at 449 ms and count at 450. In the double swipe the
    // first has counted by then, hence want - 1.
    vi.advanceTimersByTime(449);
    if (want > 0) expect(backs).toBe(want - 1);
    vi.advanceTimersByTime(1);
    expect(backs).toBe(want);
  });
});
