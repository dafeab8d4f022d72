/*
 * Checks the work-order list against a fake suggestList endpoint: which fields each load sends,
 * which reply may fill the list, and where a row or the form button leads. Several stubs answer
 * according to the requested status, so the rows on screen tell which request they came from.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createWorkOrder } from './work_order';

const LIST = 'wapi/member/suggestList';
/**
 * create_at is in seconds; the screen multiplies it by 1000 before formatting, which is why the
 * first test expects the time of 1_800_000_000_000.
 */
const row = (id: number, status = '待处理') => ({ id, idno: `GD${id}`, supplier: '花园', bianma: 'S1', types: 0, goods_id: '', content: '问', replay_content: '', from_img: [{ path: 'https://x/a.jpg' }, 'bad'], create_at: 1_800_000_000, status });

describe('the work order list', () => {
  it('loads on each show with the marked tab, formats the time and shows the empty state', async () => {
    const ctx = fakeContext({ api: { [LIST]: (d: Record<string, unknown> | undefined) => ({ code: 0, message: '', data: { list: d?.status === 3 ? [] : [row(1)] } }) } });
    const m = createWorkOrder(ctx);
    m.onShow();
    await flush();
    expect(m.suggestList[0]).toMatchObject({ idno: 'GD1', create_time: ctx.util.dateFtt('yyyy-MM-dd hh:mm', 1_800_000_000_000) });
    m.chooseTab(3);
    await flush();
    expect([m.suggestList, m.wu]).toEqual([[], true]);
    // Shown again, the list is the marked tab's, not everything under a tab that says otherwise.
    m.onShow();
    await flush();
    // Tab 0 sends no status field at all, and the second show repeats status 3 because onShow()
    // leaves the marked tab alone.
    expect(ctx.api.callsTo(LIST).map((c) => c.data)).toEqual([{}, { status: 3 }, { status: 3 }]);
  });

  it('keeps the list of the tab marked last when an earlier tab answers late', async () => {
    const ctx = fakeContext({ api: { [LIST]: (d: Record<string, unknown> | undefined) => ({ code: 0, message: '', data: { list: [row(Number(d?.status ?? 0))] } }) } });
    const m = createWorkOrder(ctx);
    // The row id echoes the status asked for. The answer for tab 2 carries an outdated sequence
    // number and is dropped, so only id 4 may remain.
    const slow = ctx.api.hold(LIST);
    m.chooseTab(2);
    m.chooseTab(4);
    await flush();
    slow.release();
    await flush();
    expect(m.suggestList.map((r) => r.id)).toEqual([4]);
  });

  // A refusal or a transport failure leaves the loaded row in place, while a code 0 reply with
  // null data counts as an empty list and clears it.
  it.each([
    ['a refusal', { code: 1, message: '请稍后' }, 1],
    ['a transport failure', new Error('offline'), 1],
    ['a reply without a list', { code: 0, message: '', data: null }, 0],
  ])('after %s holds %i rows', async (_case, reply, left) => {
    const ctx = fakeContext({ api: { [LIST]: { code: 0, message: '', data: { list: [row(1)] } } } });
    const m = createWorkOrder(ctx);
    m.onShow();
    await flush();
    ctx.api.reply(LIST, reply);
    m.chooseTab(2);
    await flush();
    expect(m.suggestList).toHaveLength(left);
  });

  it('opens a row’s detail and the empty form', () => {
    const ctx = fakeContext();
    const m = createWorkOrder(ctx);
    m.open(row(7));
    m.submit();
    expect(ctx.nav.calls).toEqual([
      { verb: 'openPage', path: 'pages/index/member/workOrder/work_details', query: { id: 7 } },
      { verb: 'openPage', path: 'pages/index/member/workOrder/submit_workOrder' },
    ]);
  });
});
