/*
 * Checks, row by row, the functions that turn raw order fields into buttons, readable text and the
 * warehouse row.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, orderButtons, showsStock } from './orderCards';

describe('order cards', () => {
  // The text '1' counts as state 1, while null falls back to -1 rather than 0, which would offer
  // close and pay.
  it.each([
    [0, ['close', 'pay']],
    ['1', ['details']],
    [3, []],
    [4, ['details']],
    [5, ['delete']],
    [null, []],
  ])('state %s offers %j', (s, buttons) => {
    expect(orderButtons(s)).toEqual(buttons);
  });

  // 99999999 is above 0x10ffff, where String.fromCodePoint would throw, so the entity stays as
  // written.
  it.each([
    ['现货&nbsp;15日内', '现货\u00a015日内'],
    ['&lt;b&gt;&amp;&#39;&#x4e2d;', "<b>&'中"],
    ['&bogus; &#0; &#99999999;', '&bogus; &#0; &#99999999;'],
  ])('decodes %s', (raw, shown) => {
    expect(decodeEntities(raw)).toBe(shown);
  });

  it.each([
    [{ num_ku: 2, refund_status: 0 }, true],
    [{ num_ku: 0, refund_status: 0 }, false],
    // A purchase that failed after the stall shipped part: the received pieces still show.
    [{ num_ku: 1, refund_status: 1 }, true],
    [{ num_ku: 1, refund_status: 2 }, false],
  ])('shows the warehouse row of %o: %s', (line, shown) => {
    expect(showsStock(line)).toBe(shown);
  });
});
