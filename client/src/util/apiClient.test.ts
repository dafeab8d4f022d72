/*
 * Drives the real API client over recording doubles of its transport, store and loading overlay,
 * and checks both what is sent and what the caller gets back. Most tests build the client with
 * setup(), make a call, and then read the request from sent or uploads and the overlay's calls
 * from log. The time-out group instead puts the real http layer under the client, with a fetch
 * that never answers and a fake clock.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { createApiClient } from './apiClient';
import { createHttp, type Http, type HttpRequest, type HttpUpload } from '@/platform/http/http';
import { memoryStore } from '@/testing/fakeContext';

const BASE = 'https://service.test';

interface Sent {
  url: string;
  options: HttpRequest;
}

/**
 * answer is a function, so every call gets a fresh promise and a rejecting one comes into being
 * only when a request is made. Requests and uploads are recorded before it runs, so failed ones
 * are counted too.
 */
function recordingHttp(answer: () => Promise<{ status: number; body: unknown }> = async () => ({ status: 200, body: { code: 0, message: '', data: null } })) {
  const sent: Sent[] = [];
  const uploads: { url: string; options: HttpUpload }[] = [];
  const http: Http = {
    request: (url, options) => {
      sent.push({ url, options });
      return answer();
    },
    upload: (url, options) => {
      uploads.push({ url, options });
      return answer();
    },
    download: async () => ({ status: 200, blob: new Blob() }),
  };
  return { http, sent, uploads };
}

/**
 * Both methods write to one list, so a test can check their order as well as their number.
 */
function loadingSpy() {
  const log: string[] = [];
  return { log, loading: { show: (title?: string) => void log.push(`show:${title}`), hide: () => void log.push('hide') } };
}

function setup(opts: { token?: unknown; answer?: () => Promise<{ status: number; body: unknown }>; pictures?: Record<string, Blob> } = {}) {
  // Without a token the key is left out altogether, which is the state of a store nobody has
  // signed in to.
  const store = memoryStore(opts.token === undefined ? {} : { token: opts.token });
  const { http, sent, uploads } = recordingHttp(opts.answer);
  const { log, loading } = loadingSpy();
  const files = opts.pictures ?? {};
  // Stands for the picture lookup by local path: a path that is not in the table gives undefined,
  // as for a file that is gone.
  const api = createApiClient({ baseUrl: BASE, store, http, loading, pictures: { blob: (p) => files[p] } });
  return { api, store, sent, uploads, log };
}

describe('ApiClient requests', () => {
  it('POST sends the fields as JSON with the stored token replacing the screen value', async () => {
    const { api, sent } = setup({ token: 'T1' });
    await api.post('wapi/cart/add', { goods_id: 7, token: 'stale', list: [1, 2] });
    expect(sent).toHaveLength(1);
    const [s] = sent;
    expect(s!.url).toBe(`${BASE}/wapi/cart/add`);
    expect(s!.options.method).toBe('POST');
    expect(s!.options.headers).toEqual({ 'content-type': 'application/json', token: 'T1' });
    // Parsed before comparing, so the order of the fields in the JSON text does not matter.
    expect(JSON.parse(s!.options.body!)).toEqual({ goods_id: 7, token: 'T1', list: [1, 2] });
  });

  it('sends a request key header beside the token, never in place of it', async () => {
    const { api, sent } = setup({ token: 'T1' });
    // The extra headers carry a token of their own, which must lose to the stored one while the
    // request key gets through.
    await api.post('wapi/order/orderCreate', { a: 1 }, false, { headers: { 'Idempotency-Key': 'k-123456789', token: 'forged' } });
    expect(sent[0]!.options.headers).toEqual({ 'Idempotency-Key': 'k-123456789', 'content-type': 'application/json', token: 'T1' });
  });

  it('GET sends the fields and token as query parameters and no body', async () => {
    const { api, sent } = setup({ token: 'T1' });
    // The search text holds a space, "&" and "=", which would split or cut the query if they were
    // not encoded. Reading it back through URL must give the same text.
    await api.get('wapi/goods/list', { page: 2, kw: '连衣裙 &=', token: 'x' });
    const url = new URL(sent[0]!.url);
    expect(url.origin + url.pathname).toBe(`${BASE}/wapi/goods/list`);
    // Query values are text, so the number 2 arrives as "2".
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '2', kw: '连衣裙 &=', token: 'T1' });
    expect(sent[0]!.options.body).toBeUndefined();
    expect(sent[0]!.options.headers).toMatchObject({ token: 'T1' });
  });

  it.each(['GET', 'POST'] as const)('%s without data carries the token only in the header', async (method) => {
    const { api, sent } = setup({ token: 'T1' });
    await (method === 'GET' ? api.get('wapi/index/getIndexData') : api.post('wapi/index/getIndexData'));
    expect(sent[0]!.url).toBe(`${BASE}/wapi/index/getIndexData`);
    // With no fields there is no body to put a token in, so the header alone carries it.
    expect(sent[0]!.options.body).toBeUndefined();
    expect(sent[0]!.options.headers).toEqual({ 'content-type': 'application/json', token: 'T1' });
  });

  it.each([
    ['missing', undefined],
    ['not text', { bad: true }],
  ])('with the token %s, the header is present and empty and the field is ""', async (_label, token) => {
    const { api, sent } = setup({ token });
    // An empty object still counts as data, unlike a call with none: a body is sent, and it holds
    // the token field.
    await api.post('wapi/member/getMemberDetail', {});
    // The second row stores an object as the token. It must be treated as no token and not be
    // turned into text such as "[object Object]".
    expect(sent[0]!.options.headers).toEqual({ 'content-type': 'application/json', token: '' });
    expect(JSON.parse(sent[0]!.options.body!)).toEqual({ token: '' });
  });

  it('reads the token at every call, so a sign-in takes effect on the next call', async () => {
    const { api, store, sent } = setup();
    await api.post('a', {});
    store.write('token', 'NEW');
    await api.post('a', {});
    store.remove('token');
    await api.get('a', {});
    // One entry per call: before the sign-in, after it, and after the token was removed. A token
    // remembered when the client was made would give three equal values.
    expect(sent.map((s) => s.options.headers?.token)).toEqual(['', 'NEW', '']);
  });

  it('appends the path unchanged after one slash', async () => {
    const { api, sent } = setup();
    await api.post('/wapi/x');
    // The client adds its own slash and leaves the one in the path, so the address holds two.
    expect(sent[0]!.url).toBe(`${BASE}//wapi/x`);
  });

  it('does not change the fields object the screen passed', async () => {
    const { api } = setup({ token: 'T1' });
    // The client puts the stored token among the fields, so it must do that on a copy; otherwise
    // the screen's own object would end up holding T1.
    const data = { a: 1, token: 'mine' };
    await api.post('p', data);
    expect(data).toEqual({ a: 1, token: 'mine' });
  });
});

describe('ApiClient replies', () => {
  it.each([
    ['a JSON body with HTTP 200', 200, { code: 0, message: '', data: [1] }],
    ['a JSON body with an HTTP error status', 500, { code: 1, message: '服务器忙', data: null }],
    ['a text body', 200, '<html>gateway</html>'],
  ])('resolves with %s as it came', async (_label, status, body) => {
    // The HTTP status does not decide the outcome: even a 500 resolves with its body, and the
    // caller has to look at the reply's own code.
    const { api } = setup({ answer: async () => ({ status, body }) });
    await expect(api.post('p', {})).resolves.toEqual(body);
  });

  it('rejects on a transport failure', async () => {
    const { api } = setup({ answer: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(api.get('p')).rejects.toThrow('Failed to fetch');
  });

  it('sends every call once and never retries a failure', async () => {
    const { api, sent } = setup({ answer: () => Promise.reject(new Error('down')) });
    // The rejection is swallowed because only the number of requests matters here.
    await api.post('p', {}).catch(() => undefined);
    expect(sent).toHaveLength(1);
  });
});

describe('ApiClient loading overlay', () => {
  const ok = async () => ({ status: 200, body: {} });
  const fail = () => Promise.reject(new Error('offline'));
  // hide is called even when the overlay was never asked for, so an overlay given to the client
  // must accept a hide without a show before it.
  it.each([
    [true, 'answers', ok, ['show:加载中', 'hide']],
    [true, 'fails', fail, ['show:加载中', 'hide']],
    [false, 'answers', ok, ['hide']],
    [false, 'fails', fail, ['hide']],
  ])('showLoading %s, a call that %s leaves %j', async (showLoading, _label, answer, expected) => {
    const { api, log } = setup({ answer });
    await api.post('p', {}, showLoading).catch(() => undefined);
    expect(log).toEqual(expected);
  });

  it('is shown before the request leaves and hidden only when it ends', async () => {
    let release!: (v: { status: number; body: unknown }) => void;
    // release is set only when the client makes its request, so it must not be called before
    // api.get() has run.
    const { api, log } = setup({ answer: () => new Promise((r) => (release = r)) });
    const pending = api.get('p', undefined, true);
    // Gives a hide that came too early the chance to show up in the log before it is checked.
    await Promise.resolve();
    expect(log).toEqual(['show:加载中']);
    release({ status: 200, body: {} });
    await pending;
    expect(log).toEqual(['show:加载中', 'hide']);
  });
});

describe('ApiClient time-out', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fails the call after 60000 ms without an answer and hides the overlay', async () => {
    // This fetch settles only when its abort signal fires, so the call can end in no other way
    // than by the time-out.
    const hanging = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const { log, loading } = loadingSpy();
    const api = createApiClient({ baseUrl: BASE, store: memoryStore(), http: createHttp(hanging), loading });
    const result = api.post('p', {}, true);
    const settled = vi.fn();
    // Handlers are attached before the clock moves, so the rejection is already handled when it
    // comes.
    result.then(settled, settled);
    // 59999 ms must leave the call pending and 1 ms more must end it, which pins the limit to
    // exactly 60000. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toMatchObject({ name: 'TransportError', timedOut: true });
    expect(log).toEqual(['show:加载中', 'hide']);
  });
});

describe('ApiClient uploads', () => {
  // The File's own name is what the upload is expected to send as its file name.
  const picture = new File([new Uint8Array([0xff, 0xd8, 0xff])], '1767000000000.jpg', { type: 'image/jpeg' });

  it.each([
    ['upLoad', 'wapi/member/upload'],
    ['upLoadSSp', 'wapi/member/uploadSuggest'],
  ] as const)('%s posts the picture to %s with the stored token', async (fn, path) => {
    const { api, uploads, log } = setup({ token: 'T1', answer: async () => ({ status: 200, body: { code: 0, message: '', data: { name: 'a.jpg' } } }), pictures: { 'blob:p1': picture } });
    // The descriptor's token and url must have no effect: the token comes from the store and the
    // address from the method called.
    const reply = await api[fn]({ path: 'blob:p1', token: 'screen', url: 'ignored/path' });
    expect(reply).toEqual({ code: 0, message: '', data: { name: 'a.jpg' } });
    expect(uploads).toHaveLength(1);
    const u = uploads[0]!;
    expect(u.url).toBe(`${BASE}/${path}`);
    // No content-type is set here, since a multipart type has to name the boundary, which is known
    // only once the body is built.
    expect(u.options.headers).toEqual({ token: 'T1' });
    expect(u.options.fields).toEqual({ token: 'T1', imageType: '' });
    expect(u.options.fileField).toBe('file');
    expect(u.options.blob).toBe(picture);
    expect(u.options.fileName).toBe('1767000000000.jpg');
    // Uploads show the overlay without being asked to, whereas get and post do so only with
    // showLoading.
    expect(log).toEqual(['show:加载中', 'hide']);
  });

  it('uses the descriptor field name and image type when given', async () => {
    const { api, uploads } = setup({ answer: async () => ({ status: 200, body: { code: 0 } }), pictures: { 'blob:p1': picture } });
    await api.upLoad({ path: 'blob:p1', name: 'photo', imageType: 'receipt' });
    expect(uploads[0]!.options.fileField).toBe('photo');
    expect(uploads[0]!.options.fields).toEqual({ token: '', imageType: 'receipt' });
  });

  // The first row differs from post, which resolves with a text body as it came: an upload whose
  // reply is not JSON counts as failed.
  it.each([
    ['a body that is not JSON', async () => ({ status: 200, body: '<html>413 Request Entity Too Large</html>' })],
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('rejects on %s and hides the overlay', async (_label, answer) => {
    const { api, log } = setup({ answer, pictures: { 'blob:p1': picture } });
    await expect(api.upLoad({ path: 'blob:p1' })).rejects.toThrow();
    expect(log).toEqual(['show:加载中', 'hide']);
  });

  it('rejects without sending when the local file is unknown', async () => {
    // No pictures are given, so every local path is unknown. The call must fail before it reaches
    // the transport, yet still hide the overlay it has shown.
    const { api, uploads, log } = setup();
    await expect(api.upLoad({ path: 'local://gone.jpg' })).rejects.toThrow();
    expect(uploads).toHaveLength(0);
    expect(log).toEqual(['show:加载中', 'hide']);
  });
});
