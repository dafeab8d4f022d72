// The first page's first reply is asked for while the page's own code is still loading: the
// page then gets the reply already on its way instead of asking only once its code has run.
import type { ApiClient, Fields } from '@/util/api';
import type { PageTarget } from '@/app/navigation';
import { LOADING_TITLE, type LoadingControl } from '@/platform/feedback/feedback';

export interface FirstReply {
  path: string;
  data?: Fields;
  /** The page asks with the loading overlay, which then shows until the reply is in. */
  overlay?: boolean;
}

/** The GET each page makes first when it opens, for its query. */
const FIRST_REPLIES: Readonly<Record<string, (query: PageTarget['query']) => FirstReply | undefined>> = {
  'pages/index/home/home': () => ({ path: 'wapi/index/banner' }),
  'pages/goods/detail': (query) => ({ path: 'wapi/goods/goodsDetail', data: { goods_id: text(query.id) } }),
  // A category's goods (the entry of the categories page), in the list's opening order.
  'pages/goods/goods_list': (query) =>
    text(query.category_id)
      ? {
          path: 'wapi/goods/goodsList',
          data: { category_id: text(query.category_id), orderby: '', sort: 'desc', page: 1, start_price: '', end_price: '' },
          overlay: true,
        }
      : undefined,
};

/** A started reply is handed out only this long; after that the page asks afresh. */
export const FIRST_REPLY_MS = 10_000;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** As the api shows its overlay: from the call until the reply is in. */
function overlaid(reply: Promise<unknown>, loading: LoadingControl): Promise<unknown> {
  loading.show(LOADING_TITLE);
  return reply.finally(() => loading.hide());
}

function sameFields(a: Fields | undefined, b: Fields | undefined): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}

export function firstReplyFor(target: PageTarget | undefined): FirstReply | undefined {
  return target ? FIRST_REPLIES[target.path]?.(target.query) : undefined;
}

/**
 * An api that starts `first` now and hands that reply, once, to the first identical GET (with the
 * overlay as `first` says) made within FIRST_REPLY_MS; every other call goes straight through.
 */
export function withFirstReply(api: ApiClient, first: FirstReply | undefined, now: () => number, loading?: LoadingControl): ApiClient {
  if (!first) return api;
  const startedAt = now();
  let pending: Promise<unknown> | null = api.get(first.path, first.data);
  // Nobody may ever take it: a failure must not surface as an unhandled rejection.
  pending.catch(() => undefined);
  return {
    get(path, data, showLoading) {
      const kept = pending;
      if (kept && Boolean(showLoading) === Boolean(first.overlay) && path === first.path && sameFields(data, first.data)) {
        pending = null;
        if (now() - startedAt <= FIRST_REPLY_MS) return showLoading && loading ? overlaid(kept, loading) : kept;
      }
      return api.get(path, data, showLoading);
    },
    post: (path, data, showLoading) => api.post(path, data, showLoading),
    upLoad: (file) => api.upLoad(file),
    upLoadSSp: (file) => api.upLoadSSp(file),
  };
}
