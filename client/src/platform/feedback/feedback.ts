// App-wide feedback: Toast and ConfirmDialog on Vant, and the one LoadingOverlay of the app.
import { reactive } from 'vue';
import { showToast } from 'vant';
import './vantStyles';
import type { ConfirmOptions, ToastOptions } from '@/platform/types';

/**
 * Used when the caller gives no ms or a negative one; an explicit 0 is passed on as 0.
 */
export const TOAST_MS = 1500;
export const CONFIRM_TITLE = '提示';
export const LOADING_TITLE = '加载中';

export interface LoadingControl {
  show(title?: string): void;
  /** Safe to call when nothing shows. */
  hide(): void;
}

export interface LoadingState {
  visible: boolean;
  title: string;
}

export interface AppFeedback {
  toast(text: string, options?: ToastOptions): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  loading: LoadingControl;
  /** What the LoadingOverlay component renders. */
  loadingState: LoadingState;
}

/**
 * The overlay is one flag and one title, not a counter: two shows followed by one hide leave it
 * invisible. Overlapping tasks therefore share it, and the first to finish hides it for the
 * others.
 */
export function createLoading(state: LoadingState = reactive({ visible: false, title: LOADING_TITLE })): LoadingControl & { state: LoadingState } {
  return {
    state,
    show(title) {
      // The title is set before the overlay becomes visible and is reset on each show, so an empty
      // or missing one gives the default and not the previous text.
      state.title = typeof title === 'string' && title ? title : LOADING_TITLE;
      state.visible = true;
    },
    hide() {
      state.visible = false;
    },
  };
}

export function toast(text: string, options: ToastOptions = {}): void {
  // Callers may hand on a reply's message unchecked at run time, so null and undefined become
  // empty and other values become text.
  const message = typeof text === 'string' ? text : String(text ?? '');
  // An empty refusal message would show an empty bubble.
  if (!message) return;
  showToast({
    message,
    type: options.icon === 'success' ? 'success' : 'text',
    duration: typeof options.ms === 'number' && options.ms >= 0 ? options.ms : TOAST_MS,
    wordBreak: 'break-word',
  });
}

export async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    // The import is inside the try as well, so a dialog chunk that fails to load counts as not
    // confirmed.
    const { showConfirmDialog } = await import('./dialog');
    await showConfirmDialog({
      title: CONFIRM_TITLE,
      message: options.content,
      confirmButtonText: options.confirmText || '确定',
      cancelButtonText: options.cancelText || '取消',
      showCancelButton: options.showCancel !== false,
    });
    return true;
  } catch {
    // Vant rejects on cancel.
    return false;
  }
}

export function createFeedback(): AppFeedback {
  const loading = createLoading();
  // loadingState is the very object that show and hide change; a copy would leave the overlay
  // component without updates.
  return { toast, confirm, loading, loadingState: loading.state };
}
