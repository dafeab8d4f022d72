/*
 * Checks how a carrier's event text gets its kind and how a track reply becomes the rows of the
 * screen. `shown` opens the screen with one prepared reply and waits for it, so the cases compare
 * the settled model.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createLogistics, trackKind } from './logistics';

describe('track kinds', () => {
  // The third text contains both '已发出' and '已签收'; the word listed first in TRACK_WORDS wins,
  // giving 5 and not 8.
  it.each([
    ['【首尔】快递员已收件', 2],
    ['快件已收入广州转运中心', 4],
    ['快件已发出，次日已签收', 5],
    ['快件已签收，签收人：本人', 8],
    ['快件到达，清关中', 0],
  ])('sorts %j as kind %i', (status, kind) => {
    expect(trackKind(status)).toBe(kind);
  });
});

async function shown(reply: unknown, query: Record<string, string> = { package_id: '5' }) {
  const ctx = fakeContext({ api: { 'wapi/Package/express': reply } });
  const m = createLogistics(ctx);
  m.onOpen(query);
  await flush();
  return { ctx, m };
}

describe('the logistics screen', () => {
  it('shortens each time to month, day, hour and minute, keeps the newest first and closes with the oldest time', async () => {
    const list = [
      { time: '2026-03-05 18:30:12', status: '【广州市】快件派件中' },
      { time: '2026-03-04 09:05:00', status: '【首尔东大门仓】快递员已收件' },
    ];
    // slice(5, 16) cuts the year and the seconds: '2026-03-05 18:30:12' gives '03-05 18:30'. Rows
    // keep the reply's order, so startTime is the oldest time because the reply lists the newest
    // first.
    const { ctx, m } = await shown({ code: 0, data: { status: 0, result: { number: 'SF1', list } } });
    expect(ctx.api.calls[0]).toMatchObject({ method: 'POST', data: { package_id: '5' }, showLoading: false });
    expect([m.number, m.list, m.startTime]).toEqual([
      'SF1',
      [
        { time: '03-05 18:30', status: '【广州市】快件派件中', istype: 6 },
        { time: '03-04 09:05', status: '【首尔东大门仓】快递员已收件', istype: 2 },
      ],
      '03-04 09:05',
    ]);
  });

  // The notice follows data.status, not the length of the list: a missing status is read as -1 and
  // raises it, while status 0 with an empty list does not. A refusal returns earlier and leaves
  // the initial values.
  it.each([
    ['no track', { code: 0, data: { status: 1, result: { number: '', list: [] } } }, true],
    ['an empty track', { code: 0, data: { status: 0, result: { number: 'SF1', list: [] } } }, false],
    ['a refusal', { code: 1, message: '包裹不存在', data: null }, false],
    ['a reply without data', { code: 0 }, true],
  ])('shows no timeline for %s, and "暂无物流信息": %s', async (_what, reply, none) => {
    const { m } = await shown(reply);
    expect([m.list, m.none]).toEqual([[], none]);
  });

  it('asks for nothing without a package', async () => {
    const { ctx } = await shown({}, {});
    expect(ctx.api.calls).toEqual([]);
  });
});
