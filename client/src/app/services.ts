// The services created once at start and shared by every page, and the ScreenContext of a page.
import { ref } from 'vue';
import type { ScreenContext, Util } from '@/app/screenContext';
import type { ConfirmOptions, Device, Pictures, Store, ToastOptions } from '@/platform/types';
import type { ApiClient } from '@/util/api';
import { readSettings, type Settings } from '@/settings';
import { createInterfaceTexts, type InterfaceTexts, type Locale } from '@/app/interfaceTexts';
import { dateFtt } from '@/util/dateFtt';
import { createLocalStore } from '@/platform/store/localStore';
import { createHttp } from '@/platform/http/http';
import { createDevice } from '@/platform/device/device';
import { createPictures } from '@/platform/pictures/pictures';
import { createApiClient } from '@/util/apiClient';
import { openWebLayer } from '@/platform/weblayer/weblayer';
import { createFeedback, type LoadingControl, type LoadingState } from '@/platform/feedback/feedback';
import type { PageServices } from '@/platform/pages/pageStack';

/**
 * What createAppServices builds once. Pages receive a ScreenContext instead, which leaves out
 * setLocale, loadingState and openWebLayer.
 */
export interface AppServices {
  api: ApiClient;
  store: Store;
  device: Device;
  pictures: Pictures;
  util: Util;
  settings: Settings;
  /** Follows the locale chosen at start-up. */
  texts: InterfaceTexts;
  setLocale(locale: Locale): void;
  loading: LoadingControl;
  loadingState: LoadingState;
  toast(text: string, options?: ToastOptions): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  openWebLayer: typeof openWebLayer;
}

/** Texts whose locale can still be switched after screens took hold of them. */
export function switchableTexts(initial: Locale = 'zh-CN'): { texts: InterfaceTexts; setLocale(locale: Locale): void } {
  // A Vue ref, so a template or computed value that reads a text is evaluated again when the
  // locale changes.
  const locale = ref<Locale>(initial);
  let current = createInterfaceTexts(initial);
  return {
    texts: {
      // A getter, because a plain property would copy the initial locale and keep it after a
      // switch.
      get locale() {
        return locale.value;
      },
      // Reading locale.value on each call is what lets Vue track the dependency. The texts are
      // rebuilt only when the cached ones report another locale, so after a switch to Korean the
      // first call builds them and later calls reuse them.
      t: (key) => (locale.value === current.locale ? current : (current = createInterfaceTexts(locale.value))).t(key),
    },
    setLocale(next) {
      // Any value other than 'Korean' ends up as zh-CN, even one that got past the type check.
      locale.value = next === 'Korean' ? 'Korean' : 'zh-CN';
    },
  };
}

export function createAppServices(): AppServices {
  const settings = readSettings();
  const store = createLocalStore();
  // One feedback object serves the API client and the pages, so both work on the same loading
  // control.
  const feedback = createFeedback();
  const { texts, setLocale } = switchableTexts();
  const api = createApiClient({ baseUrl: settings.serviceBaseUrl, store, http: createHttp(), loading: feedback.loading });
  return {
    api,
    store,
    device: createDevice(),
    pictures: createPictures(),
    util: { dateFtt },
    settings,
    texts,
    setLocale,
    loading: feedback.loading,
    loadingState: feedback.loadingState,
    toast: feedback.toast,
    confirm: feedback.confirm,
    openWebLayer,
  };
}

/** The ScreenContext of one page: shared services plus the page's own nav, timers and ui. */
export function screenContextFor(services: Pick<AppServices, 'api' | 'store' | 'device' | 'pictures' | 'util' | 'settings' | 'texts' | 'loading' | 'toast' | 'confirm'>, page: PageServices): ScreenContext {
  // The ui object mixes two sources: toast, confirm and loading are shared, while stopPullDown and
  // pageScrollTo belong to the page. texts is handed over as the same object, not spread, since a
  // spread would read the locale getter once and freeze its value.
  return {
    api: services.api,
    store: services.store,
    nav: page.nav,
    ui: {
      toast: services.toast,
      confirm: services.confirm,
      loading: services.loading,
      stopPullDown: page.stopPullDown,
      pageScrollTo: page.pageScrollTo,
    },
    timers: page.timers,
    device: services.device,
    pictures: services.pictures,
    util: services.util,
    settings: services.settings,
    texts: services.texts,
  };
}
