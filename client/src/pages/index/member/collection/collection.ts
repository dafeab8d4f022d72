// The member's favourite folders: list, open and delete them.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, recs, replyData, text, type Rec } from '@/util/reply';

export function createCollection(ctx: ScreenContext) {
  const { api, nav, ui, timers } = ctx;
  let seq = 0;

  const m = reactive({
    dirList: [] as Rec[],
    loaded: false,
    isEdit: false,
    deleting: false,

    onShow() {
      m.isEdit = false;
      m.getDirs();
    },
    getDirs() {
      const mine = ++seq;
      api.get('wapi/member/getFavDir').then((r) => {
        if (mine !== seq || !isOk(r)) return;
        m.dirList = recs(replyData(r));
        m.loaded = true;
      }, ignore);
    },
    toggleEdit() {
      m.isEdit = !m.isEdit;
    },
    openDir(d: Rec) {
      nav.openPage('pages/index/member/collection/collection_list', { dir_id: text(d.dir_id), title: text(d.title) });
    },
    /** The dialog's buttons are swapped: only its cancel side, reading "确定", deletes. */
    async remove(d: Rec) {
      if (m.deleting) return;
      const keep = await ui.confirm({ content: '确定删除目录实拍?', confirmText: '取消', cancelText: '确定' });
      if (keep) return;
      m.deleting = true;
      api.post('wapi/member/delFavDir', { dir_id: d.dir_id }).then(
        (r) => {
          m.deleting = false;
          if (!isOk(r)) return;
          ui.toast('删除成功');
          timers.after(800, () => m.getDirs());
        },
        () => {
          m.deleting = false;
        },
      );
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the page as it was
}
