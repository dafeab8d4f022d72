// The app's HTTPS transport: fetch with a 60 s time-out. Certificates are verified by the
// browser; a failed verification surfaces as a rejected fetch like any transport failure.

export const HTTP_TIMEOUT_MS = 60000;

export interface HttpRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as is (already encoded by the caller). */
  body?: string;
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The JSON-decoded body, or the raw text when it is not JSON. */
  body: unknown;
}

export interface HttpUpload {
  headers?: Record<string, string>;
  fields: Record<string, string>;
  fileField: string;
  blob: Blob;
  fileName: string;
  timeoutMs?: number;
  /** Bytes of the body sent so far and in all, as the upload goes. */
  onProgress?: (sent: number, total: number) => void;
}

export interface HttpDownload {
  status: number;
  blob: Blob;
}

export interface Http {
  /** Resolves on any HTTP answer whatever its status; rejects on a transport failure or time-out. */
  request(url: string, options: HttpRequest): Promise<HttpResponse>;
  /** Multipart POST of one file and some text fields. */
  upload(url: string, options: HttpUpload): Promise<HttpResponse>;
  download(url: string, options?: { timeoutMs?: number }): Promise<HttpDownload>;
}

export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(message: string, readonly timedOut = false, options?: { cause?: unknown }) {
    super(message, options);
  }
}

/** JSON when the text parses, else the text itself. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** The part of XMLHttpRequest an upload with progress uses (fetch reports no upload progress). */
export interface XhrLike {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body: FormData): void;
  abort(): void;
  readonly status: number;
  readonly responseText: string;
  onload: (() => void) | null;
  onerror: (() => void) | null;
  onabort: (() => void) | null;
  upload: { onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null };
}

const browserXhr = (): XhrLike => new XMLHttpRequest() as unknown as XhrLike;

export function createHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init), xhrImpl: () => XhrLike = browserXhr): Http {
  /** Runs `work` under one time-out that covers the body as well as the headers. */
  async function withTimeout<T>(ms: number | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const limit = ms ?? HTTP_TIMEOUT_MS;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limit);
    try {
      return await work(controller.signal);
    } catch (e) {
      if (timedOut) throw new TransportError(`no answer within ${limit} ms`, true, { cause: e });
      if (e instanceof TransportError) throw e;
      throw new TransportError(e instanceof Error ? e.message : 'network failure', false, { cause: e });
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    request(url, options) {
      return withTimeout(options.timeoutMs, async (signal) => {
        const init: RequestInit = { method: options.method, signal, credentials: 'omit' };
        if (options.headers) init.headers = options.headers;
        if (options.body !== undefined) init.body = options.body;
        const res = await fetchImpl(url, init);
        const text = await res.text();
        return { status: res.status, body: decodeBody(text) };
      });
    },
    upload(url, options) {
      return withTimeout(options.timeoutMs, async (signal) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(options.fields)) form.append(k, v);
        // A File carries its name in every FormData implementation; the bytes are not copied.
        const file = new File([options.blob], options.fileName, { type: options.blob.type });
        form.append(options.fileField, file, options.fileName);
        const progress = options.onProgress;
        if (progress) return sendWithProgress(xhrImpl(), url, form, options.headers ?? {}, signal, progress);
        // No content-type header: the browser sets the multipart boundary itself.
        const init: RequestInit = { method: 'POST', body: form, signal, credentials: 'omit' };
        if (options.headers) init.headers = options.headers;
        const res = await fetchImpl(url, init);
        const text = await res.text();
        return { status: res.status, body: decodeBody(text) };
      });
    },
    download(url, options = {}) {
      return withTimeout(options.timeoutMs, async (signal) => {
        const res = await fetchImpl(url, { method: 'GET', signal, credentials: 'omit' });
        const blob = await res.blob();
        return { status: res.status, blob };
      });
    },
  };
}

/** A multipart POST through XMLHttpRequest, reporting the bytes sent; the time-out aborts it. */
function sendWithProgress(xhr: XhrLike, url: string, form: FormData, headers: Record<string, string>, signal: AbortSignal, progress: (sent: number, total: number) => void): Promise<HttpResponse> {
  return new Promise<HttpResponse>((resolve, reject) => {
    const stop = () => xhr.abort();
    signal.addEventListener('abort', stop, { once: true });
    const done = () => signal.removeEventListener('abort', stop);
    xhr.open('POST', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) progress(e.loaded, e.total);
    };
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, body: decodeBody(xhr.responseText) });
    };
    xhr.onerror = () => {
      done();
      reject(new TransportError('network failure'));
    };
    xhr.onabort = () => {
      done();
      reject(new TransportError('upload aborted'));
    };
    xhr.send(form);
  });
}
