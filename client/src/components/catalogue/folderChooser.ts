// The chooser in which a member files a goods item into one of their favourite folders (or
// makes a new folder), and the removal of a goods item from the favourites.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, recs, replyData, replyMessage, text, type Rec } from '@/util/reply';

export const NO_FOLDER = '请先添加目录';

export interface FavouriteTarget {
  goods_id: unknown;
  goods_name: unknown;
}

export interface FolderChooserOptions {
  /** The goods detail shows the overlay while a folder is made and says "添加成功"; home does neither. */
  detailPage?: boolean;
  onAdded?: () => void;
  onRemoved?: () => void;
}

export function createFolderChooser(ctx: ScreenContext, o: FolderChooserOptions = {}) {
  const { api, ui } = ctx;
  let target: FavouriteTarget | null = null;
  // Only the latest folder list counts when the chooser is opened twice quickly.
  let listSeq = 0;

  const c = reactive({
    /** The chooser layer and the add layer. */
    show: false,
    showAdd: false,
    dirList: [] as Rec[],
    dir_id: '' as unknown,
    dirTitle: NO_FOLDER,
    unfolded: false,
    addText: '',
    /** Single-tap guards of "确定" and "保存". */
    sending: false,
    saving: false,

    open(t: FavouriteTarget) {
      target = t;
      c.show = true;
      c.showAdd = false;
      const mine = ++listSeq;
      api.get('wapi/member/getFavDir').then((r) => {
        if (mine !== listSeq || !isOk(r)) return;
        c.dirList = recs(replyData(r));
        const first = c.dirList[0];
        c.dir_id = first ? first.dir_id : '';
        c.dirTitle = first ? text(first.title) : NO_FOLDER;
      }, ignore);
    },

    toggle() {
      c.unfolded = !c.unfolded;
    },

    choose(dir: Rec) {
      c.dir_id = dir.dir_id;
      c.dirTitle = text(dir.title);
      c.unfolded = false;
    },

    toAdd() {
      c.show = false;
      c.showAdd = true;
    },

    save() {
      if (c.saving) return;
      c.saving = true;
      api.post('wapi/member/addFavDir', { dir: c.addText }, !!o.detailPage).then(
        (r) => {
          c.saving = false;
          if (!isOk(r)) {
            // An empty, duplicate or too long name must not vanish without a word.
            const m = replyMessage(r);
            if (m) ui.toast(m);
            return;
          }
          c.addText = '';
          if (target) c.open(target);
          if (o.detailPage) ui.toast('添加成功');
        },
        () => {
          c.saving = false;
        },
      );
    },

    confirm() {
      if (!c.dirList.length) {
        ui.toast('请先添加收藏位置');
        return;
      }
      if (c.sending || !target) return;
      c.sending = true;
      const t = target;
      api
        .post('wapi/member/FavoritesGoodsorshop', { fav_id: t.goods_id, fav_type: 'goods', log_msg: t.goods_name, dir_id: c.dir_id })
        .then(
          (r) => {
            c.sending = false;
            c.close();
            if (isOk(r)) {
              ui.toast('收藏成功');
              o.onAdded?.();
            } else {
              const m = replyMessage(r);
              if (m) ui.toast(m);
            }
          },
          () => {
            c.sending = false;
          },
        );
    },

    close() {
      c.show = false;
      c.showAdd = false;
      c.unfolded = false;
    },

    /** Takes a goods item out of the favourites; resolves true when the service accepted it. */
    remove(goodsId: unknown): Promise<boolean> {
      return api.post('wapi/member/cancelFavorites', { fav_id: goodsId, fav_type: 'goods' }).then(
        (r) => {
          if (!isOk(r)) return false;
          ui.toast('取消收藏');
          o.onRemoved?.();
          return true;
        },
        () => false,
      );
    },
  });
  return c;
}

export type FolderChooser = ReturnType<typeof createFolderChooser>;

function ignore(): void {
  // a transport failure leaves the chooser as it was
}
