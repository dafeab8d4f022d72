/*
 * Checks the help index, the content pages it leads to and the data packet guide. The index is
 * tested through the paths it opens, the content pages through the one request each sends on
 * opening and the HTML it then holds. All content pages share one factory, so the payment page
 * stands in for the rest where pictures and failures are concerned.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createHelp, HELP_GROUPS } from './help';
import { createGrade } from './grade';
import { createThzc } from './thzc';
import { createPfhz } from './pfhz';
import { createPayment } from './payment';
import { createYisi } from '@/pages/login/yisi';
import { createDataPacket } from './data_packet';

const PAGE = 'wapi/goods/getHelpPage';
/**
 * The attributes expected right after the tag name of every widened picture.
 */
const FIT = 'style="height:auto;width:100%;display:block"';

describe('help index', () => {
  it('starts closed and toggles each group on its own', () => {
    const m = createHelp(fakeContext());
    expect(m.open).toEqual([false, false, false, false, false]);
    m.toggle(1);
    m.toggle(3);
    // Group 1 is toggled twice and ends closed, while group 3 stays open.
    m.toggle(1);
    expect(m.open).toEqual([false, false, false, true, false]);
  });

  it('opens each entry with its type', () => {
    const ctx = fakeContext();
    const m = createHelp(ctx);
    for (const g of HELP_GROUPS) for (const e of g.entries) m.openEntry(e);
    // Read in display order, the entries carry types 1 to 14, so the position plus one gives the
    // expected type.
    expect(ctx.nav.calls.map((c) => ('query' in c ? `${c.path}?type=${c.query?.type}` : ''))).toEqual(
      ['grade', 'payment', 'wlfy', 'xszn', 'zhmm', 'swhz', 'tbsjb', 'syxy', 'pfzc', 'hzys', 'gyhz', 'gywm', 'blthh', 'thzd'].map((p, i) => `pages/index/member/help/${p}?type=${i + 1}`),
    );
  });
});

describe('help content pages', () => {
  it.each([
    ['grade without a query', createGrade, {}, '1'],
    ['grade with a type', createGrade, { type: '1' }, '1'],
    ['payment', createPayment, { type: '2' }, '2'],
    ['yisi', createYisi, { type: '20' }, '20'],
    ['thzc, whatever the query', createThzc, { type: '3' }, 'change'],
    ['pfhz', createPfhz, {}, 'sale'],
  ])('%s asks for type %j', async (_, create, query: Record<string, string>, type) => {
    const ctx = fakeContext({ api: { [PAGE]: { code: 0, message: '', data: '<p>x</p>' } } });
    create(ctx).onOpen(query);
    await flush();
    expect(ctx.api.calls.map((c) => [c.method, c.path, c.data])).toEqual([['POST', PAGE, { type }]]);
  });

  it('widens every picture, whatever the case of its tag', async () => {
    // Covers upper, mixed and lower case, and a line break instead of a space after the tag name.
    const ctx = fakeContext({ api: { [PAGE]: { code: 0, message: '', data: '<p>a</p><IMG src="a.png"><Img src="b.png"><img\nsrc="c.png">' } } });
    const m = createPayment(ctx);
    m.onOpen({ type: '2' });
    await flush();
    expect(m.content).toBe(`<p>a</p><IMG ${FIT} src="a.png"><Img ${FIT} src="b.png"><img ${FIT}\nsrc="c.png">`);
  });

  it.each([
    ['a refusal', { code: 1, message: 'x', data: '<p>secret</p>' }],
    ['an empty page', { code: 0, message: '', data: '' }],
    ['a non-text page', { code: 0, message: '', data: { html: '<p>x</p>' } }],
    ['a transport failure', new Error('offline')],
  ])('stays blank after %s', async (_, reply) => {
    const ctx = fakeContext({ api: { [PAGE]: reply } });
    const m = createPayment(ctx);
    m.onOpen({ type: '2' });
    await flush();
    expect(m.content).toBe('');
  });
});

describe('data packet guide', () => {
  it('links to the member levels with type 1', () => {
    const ctx = fakeContext();
    createDataPacket(ctx).toGrade();
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: 'pages/index/member/help/grade', query: { type: '1' } }]);
  });
});
