// Full-screen picture viewer on Vant; a long press offers "保存图片" in an action sheet.
import { createApp, h, ref } from 'vue';
import { ActionSheet, showImagePreview, showToast, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';
import 'vant/es/action-sheet/style';
import 'vant/es/toast/style';

const SAVE_ACTION = '保存图片';

/** Shows a bottom sheet with the one save action; resolves true when it was chosen. */
function askSave(): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let chosen = false;
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: [{ name: SAVE_ACTION }],
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          zIndex: 3000,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: () => (chosen = true),
          onClosed: () => {
            app.unmount();
            host.remove();
            resolve(chosen);
          },
        }),
    });
    app.mount(host);
  });
}

export function openPreview(urls: string[], current: number, save: (url: string) => Promise<boolean>): void {
  const images = urls.filter((u) => typeof u === 'string' && u !== '');
  if (images.length === 0) return;
  const start = Math.min(Math.max(0, Math.trunc(current) || 0), images.length - 1);
  const options: ImagePreviewOptions & { onLongPress(e: { index: number }): void } = {
    images,
    startPosition: start,
    closeable: true,
    // Opaque: the page's title would show through behind the "1/4" index otherwise.
    overlayStyle: { background: '#000' },
    onLongPress: ({ index }) => {
      const url = images[index];
      if (!url) return;
      void askSave().then(async (yes) => {
        if (!yes) return;
        const ok = await save(url);
        showToast(ok ? { message: '保存成功', type: 'success' } : { message: '保存失败' });
      });
    },
  };
  showImagePreview(options);
}
