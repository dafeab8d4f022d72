import type { Pictures, Store } from '@/platform/types';
import type { Http } from '@/platform/http/http';
import { TransportError } from '@/platform/http/http';
import { localFile } from '@/platform/pictures/localFiles';
import type { ApiClient, Fields, RequestOptions, UploadFile } from './api';

export const LOADING_TITLE = '加载中';
const UPLOAD_PATH = 'wapi/member/upload';
const UPLOAD_SUGGEST_PATH = 'wapi/member/uploadSuggest';

export interface ApiClientDeps {
  baseUrl: string;
  store: Store;
  http: Http;
  loading: { show(title?: string): void; hide(): void };
  /** Where upload paths are looked up; the app's shared picture registry when not given. */
  pictures?: Pick<Pictures, 'blob'>;
}

/** The stored token as text; a missing key (or any non-text value) is "". */
function storedToken(store: Store): string {
  const t = store.read('token');
  if (typeof t === 'string') return t;
  if (typeof t === 'number' && Number.isFinite(t)) return String(t);
  return '';
}

function fileNameOf(path: string, blob: Blob): string {
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name;
  const last = path.split(/[/?#]/).filter(Boolean).pop() ?? '';
  return /\.[a-z0-9]+$/i.test(last) ? last : 'image.jpg';
}

/** Query parameter text of one field: texts as is, records and lists as JSON. */
function queryValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

function withQuery(url: string, data: Fields): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    params.append(k, queryValue(v));
  }
  const q = params.toString();
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

/**
 * The one client through which screens reach the service. Thin on purpose: it adds the stored
 * token, shows the overlay on request and hands the decoded body back; screens read the codes.
 */
export function createApiClient(deps: ApiClientDeps): ApiClient {
  const { baseUrl, store, http, loading } = deps;

  async function request(path: string, method: 'GET' | 'POST', data: Fields | undefined, showLoading: boolean, options: RequestOptions = {}): Promise<unknown> {
    if (showLoading) loading.show(LOADING_TITLE);
    try {
      const token = storedToken(store);
      const fields = data ? { ...data, token } : undefined;
      let url = `${baseUrl}/${path}`;
      const headers = { ...options.headers, 'content-type': 'application/json', token };
      let body: string | undefined;
      if (fields && method === 'GET') url = withQuery(url, fields);
      if (fields && method === 'POST') body = JSON.stringify(fields);
      const res = await http.request(url, { method, headers, ...(body !== undefined ? { body } : {}) });
      return res.body;
    } finally {
      // One overlay for the app: every finished call hides it, also one that did not show it.
      loading.hide();
    }
  }

  async function fileAt(path: string): Promise<Blob> {
    const kept = deps.pictures ? deps.pictures.blob(path) : localFile(path);
    if (kept) return kept;
    // A local address the registry does not know (an object URL made elsewhere) is read back.
    if (/^(blob|data):/.test(path)) {
      const res = await http.download(path);
      if (res.status === 200 || res.status === 0) return res.blob;
    }
    throw new TransportError('no local file at the given path');
  }

  async function upload(path: string, file: UploadFile): Promise<unknown> {
    const own = file.onProgress;
    if (!own) loading.show(LOADING_TITLE);
    try {
      const token = storedToken(store);
      const picture = await fileAt(file.path);
      const res = await http.upload(`${baseUrl}/${path}`, {
        headers: { token },
        fields: { token, imageType: file.imageType ?? '' },
        fileField: file.name || 'file',
        blob: picture,
        fileName: fileNameOf(file.path, picture),
        ...(own ? { onProgress: (sent: number, total: number) => own(total > 0 ? Math.min(1, sent / total) : 0) } : {}),
      });
      if (typeof res.body === 'string') throw new TransportError('upload reply is not JSON');
      return res.body;
    } finally {
      if (!own) loading.hide();
    }
  }

  return {
    get: (path, data, showLoading = false, options) => request(path, 'GET', data, showLoading, options),
    post: (path, data, showLoading = false, options) => request(path, 'POST', data, showLoading, options),
    upLoad: (file) => upload(UPLOAD_PATH, file),
    upLoadSSp: (file) => upload(UPLOAD_SUGGEST_PATH, file),
  };
}
