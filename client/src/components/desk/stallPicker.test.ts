/*
 * Drives the picker through a fake API whose answer echoes the searched text, so a drop-down line
 * tells which request filled it. Each input sends its request at once, and flush lets the replies
 * land before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, flush } from '@/testing/fakeContext';
import { createStallPicker } from './stallPicker';

const LOOKUP = 'wapi/goods/getBrandInfo';
const found = (search: unknown) => ({ code: 0, message: '', data: [{ supplier_id: 11, supplier_name: `${String(search)}档口`, brand_title: 'APM' }] });

describe('the stall picker', () => {
  it('looks each text up, takes a chosen line and keeps its id when the text is typed on', async () => {
    const api = fakeApi({ [LOOKUP]: (d: Record<string, unknown> | undefined) => found(d?.search) });
    const p = createStallPicker(api);
    p.input('花');
    p.input('花园');
    await flush();
    expect(api.callsTo(LOOKUP).map((c) => c.data)).toEqual([{ search: '花' }, { search: '花园' }]);
    expect([p.open, p.searchList.map(p.lineOf)]).toEqual([true, ['花园档口-APM']]);
    p.choose(p.searchList[0]!);
    expect([p.supplier_id, p.supplier, p.open]).toEqual(['11', '花园档口', false]);
    // Typing writes only the name, so the id 11 taken by choose stays, as text, beside the new
    // name.
    api.reply(LOOKUP, { code: 0, message: '', data: [] });
    p.input('别的名字');
    await flush();
    expect([p.supplier_id, p.supplier]).toEqual(['11', '别的名字']);
  });

  it('opens only on the answer to the latest text, and leaves the drop-down as it was on a refusal', async () => {
    const api = fakeApi({ [LOOKUP]: (d: Record<string, unknown> | undefined) => found(d?.search) });
    const p = createStallPicker(api);
    const slow = api.hold(LOOKUP);
    p.input('旧');
    p.input('新');
    await flush();
    // The answer for 旧 carries sequence number 1 while the latest is 2, so it is dropped even when
    // it lands last.
    slow.release();
    await flush();
    expect(p.searchList.map(p.lineOf)).toEqual(['新档口-APM']);
    // Code 1 returns before the list or open is touched.
    api.reply(LOOKUP, { code: 1, message: '搜索内容太长' });
    p.input('太长');
    await flush();
    expect([p.open, p.searchList.map(p.lineOf)]).toEqual([true, ['新档口-APM']]);
  });
});
