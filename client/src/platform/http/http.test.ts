import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttp, TransportError, type XhrLike } from './http';

type Call = { url: string; init: RequestInit };

/**
 * Records each call before answering; a new Response is made per call because a body can be read
 * only once.
 */
function fetchAnswering(status: number, body: string) {
  const calls: Call[] = [];
  const impl = async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(body, { status });
  };
  return { calls, impl };
}

/** A fetch that never answers until its signal aborts it. */
const hanging = (_url: string, init: RequestInit) =>
  new Promise<Response>((_res, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

describe('http.request', () => {
  // The 500 row resolves like the 200 row: judging the status is left to the caller. Text that
  // does not parse as JSON comes back unchanged.
  it.each([
    ['JSON with 200', 200, '{"code":0,"data":{"a":1}}', { code: 0, data: { a: 1 } }],
    ['JSON with 500', 500, '{"code":1,"message":"坏了"}', { code: 1, message: '坏了' }],
    ['plain text', 200, 'iVBORw0KGgo=', 'iVBORw0KGgo='],
    ['an empty body', 204, '', ''],
  ])('answers %s with the decoded body and the status', async (_label, status, raw, body) => {
    const { impl } = fetchAnswering(status, raw);
    await expect(createHttp(impl).request('https://s.test/x', { method: 'GET' })).resolves.toEqual({ status, body });
  });

  it('passes method, headers and body through and sends no cookies', async () => {
    const { calls, impl } = fetchAnswering(200, '{}');
    await createHttp(impl).request('https://s.test/x', { method: 'POST', headers: { token: 't' }, body: '{"a":1}' });
    expect(calls[0]!.init).toMatchObject({ method: 'POST', headers: { token: 't' }, body: '{"a":1}', credentials: 'omit' });
  });

  it('turns a network failure into a TransportError', async () => {
    // The original message survives the wrapping, and timedOut stays false because the timer never
    // fired.
    const http = createHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.request('https://s.test/x', { method: 'GET' })).rejects.toMatchObject({ name: 'TransportError', timedOut: false, message: 'Failed to fetch' });
  });
});

describe('http time-outs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // All three methods run through the same time-out wrapper, and none passes timeoutMs here, so
  // the default of 60000 applies to each.
  it.each([
    ['request', (h: ReturnType<typeof createHttp>) => h.request('https://s.test/x', { method: 'GET' })],
    ['upload', (h: ReturnType<typeof createHttp>) => h.upload('https://s.test/u', { fields: {}, fileField: 'file', blob: new Blob(['x']), fileName: 'a.jpg' })],
    ['download', (h: ReturnType<typeof createHttp>) => h.download('https://s.test/p.wgt')],
  ])('%s gives up after 60000 ms', async (_label, run) => {
    const result = run(createHttp(hanging));
    const settled = vi.fn();
    // Passing the spy for both outcomes records that the promise settled and also marks the coming
    // rejection as handled while the clock is moved.
    result.then(settled, settled);
    // One millisecond short of the limit nothing may have settled; the next step reaches exactly
    // 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toBeInstanceOf(TransportError);
    await expect(result).rejects.toMatchObject({ timedOut: true });
  });

  it('counts a body that stalls after the headers against the same time-out', async () => {
    const stalled = async (_url: string, init: RequestInit) => {
      // The stream never delivers a chunk or closes, so reading the text waits until the abort
      // signal puts it into error. The Response itself is returned at once, which means a timer
      // cleared on the headers would leave this request hanging.
      const body = new ReadableStream({
        start(controller) {
          init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    };
    const result = createHttp(stalled).request('https://s.test/x', { method: 'GET', timeoutMs: 1000 });
    // The rejection arrives while the clock advances, before the expectation below is attached;
    // without this handler it would be reported as unhandled.
    result.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).rejects.toMatchObject({ timedOut: true });
  });
});

describe('http.upload and download', () => {
  it('sends one multipart form with the fields and the named file, leaving the boundary to the browser', async () => {
    const { calls, impl } = fetchAnswering(200, '{"code":0}');
    const blob = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    const res = await createHttp(impl).upload('https://s.test/u', { headers: { token: 't' }, fields: { token: 't', imageType: '' }, fileField: 'file', blob, fileName: '17.jpg' });
    expect(res).toEqual({ status: 200, body: { code: 0 } });
    const init = calls[0]!.init;
    expect(init.method).toBe('POST');
    // Exact equality shows that no content-type was added. Setting one by hand would lack the
    // boundary that separates the form parts.
    expect(init.headers).toEqual({ token: 't' });
    const form = init.body as FormData;
    expect(form.get('token')).toBe('t');
    // An empty field is still sent as an empty string; null here would mean it had been left out.
    expect(form.get('imageType')).toBe('');
    const file = form.get('file') as File;
    expect(file.name).toBe('17.jpg');
    expect(file.size).toBe(3);
  });

  it('reports the bytes sent of an upload with progress, and a lost connection as a transport failure', async () => {
    const sent: [number, number][] = [];
    let xhr!: XhrLike & { headers: Record<string, string>; body?: FormData };
    // Each upload asks for a new object and xhr then points to the latest, so the second upload
    // below does not reuse the handlers of the first.
    const make = (): XhrLike => {
      xhr = {
        headers: {}, status: 0, responseText: '', onload: null, onerror: null, onabort: null, upload: { onprogress: null },
        open: () => undefined,
        // The method form matters: this is the fake object itself, so the headers collect where
        // the test can read them.
        setRequestHeader(k: string, v: string) { this.headers[k] = v; },
        send(body: FormData) { this.body = body; },
        abort() { this.onabort?.(); },
      };
      return xhr;
    };
    const http = createHttp(fetchAnswering(500, '').impl, make);
    const options = { headers: { token: 't' }, fields: { token: 't' }, fileField: 'file', blob: new Blob(['abc']), fileName: 'a.jpg', onProgress: (s: number, t: number) => void sent.push([s, t]) };
    const first = http.upload('https://s.test/u', options);
    await Promise.resolve();
    xhr.upload.onprogress?.({ loaded: 10, total: 40, lengthComputable: true });
    xhr.upload.onprogress?.({ loaded: 40, total: 40, lengthComputable: true });
    // Status and text must be in place before onload is called, since the handler reads them at
    // that moment.
    Object.assign(xhr, { status: 200, responseText: '{"code":0,"data":{"name":"n.jpg"}}' });
    xhr.onload?.();
    expect(await first).toEqual({ status: 200, body: { code: 0, data: { name: 'n.jpg' } } });
    expect([sent, xhr.headers, (xhr.body!.get('file') as File).name]).toEqual([[[10, 40], [40, 40]], { token: 't' }, 'a.jpg']);

    const second = http.upload('https://s.test/u', options);
    await Promise.resolve();
    // No response was received here, so the failure has to come from the error handler and not
    // from a status.
    xhr.onerror?.();
    await expect(second).rejects.toBeInstanceOf(TransportError);
  });

  it('hands back the status and the bytes of a download', async () => {
    // A 404 download resolves too, with the error page as its blob; callers must check the status
    // before using the bytes.
    const { impl } = fetchAnswering(404, 'missing');
    const res = await createHttp(impl).download('https://s.test/p.wgt');
    expect(res.status).toBe(404);
    expect(await res.blob.text()).toBe('missing');
  });
});
