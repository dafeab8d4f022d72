// A help page held by the service: fetched once when the page opens and shown as rich text.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { fitPictures } from '@/components/richText';
import { isOk, replyData } from '@/util/reply';

export interface HelpPageOptions {
  /** A type the page always sends, whatever its query. */
  fixedType?: string;
  /** The type sent when the query has none. */
  defaultType?: string;
}

export function createHelpPage(ctx: ScreenContext, options: HelpPageOptions = {}) {
  const m = reactive({
    /** The page's HTML, pictures widened; "" until it arrives (and after a failure). */
    content: '',

    onOpen(query: Record<string, string> = {}) {
      const type = options.fixedType ?? (query.type || options.defaultType || '');
      ctx.api.post('wapi/goods/getHelpPage', { type }).then((r) => {
        const html = replyData(r);
        if (isOk(r) && typeof html === 'string') m.content = fitPictures(html);
      }, ignore);
    },
  });
  return m;
}

function ignore(): void {
  // a failure leaves the page blank
}
