/*
 * Checks that the contacts page keeps the order of the service's list, opens a QR code only where
 * there is one, and stays empty on replies it can't use.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createService } from './service';

const KEFU = 'wapi/index/kefu';

describe('the contacts', () => {
  it('lists the contacts and opens a QR code full-screen', async () => {
    const ctx = fakeContext({ api: { [KEFU]: { code: 0, message: '', data: [{ name: '小雅', mobile: '020-1', qrcode: 'https://x/q.png' }, { name: '阿敏', mobile: '020-2', qrcode: '' }] } } });
    const m = createService(ctx);
    m.onOpen();
    await flush();
    expect(m.kefuList.map((c) => c.name)).toEqual(['小雅', '阿敏']);
    m.preview(m.kefuList[0]!);
    // The second contact has an empty qrcode, so this call must add nothing; the single preview
    // below comes from the first.
    m.preview(m.kefuList[1]!);
    expect(ctx.pictures.previews).toEqual([{ urls: ['https://x/q.png'], current: 0 }]);
  });

  // Four ways to end up without contacts: an empty list, data that is no list, a refusal and a
  // transport failure.
  it.each([[{ code: 0, message: '', data: [] }], [{ code: 0, message: '', data: 'x' }], [{ code: 1, message: '不可用' }], [new Error('offline')]])('shows an empty screen for %o', async (reply) => {
    const ctx = fakeContext({ api: { [KEFU]: reply } });
    const m = createService(ctx);
    m.onOpen();
    await flush();
    expect(m.kefuList).toEqual([]);
  });
});
