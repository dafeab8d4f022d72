// Creates the shared services once, builds the page stack from the address and mounts the shell.
import { createApp } from 'vue';
import App from './App.vue';
import { createAppServices, screenContextFor } from '@/app/services';
import { runStartup } from '@/app/startup';
import { createPageStack } from '@/platform/pages/pageStack';
import { browserHistory, linkHistory, type HistoryLink } from '@/platform/pages/history';
import { openExternal } from '@/platform/pages/external';
import { createPageTimers } from '@/platform/pages/pageTimers';
import { openAfterFirstPaint } from '@/platform/weblayer/weblayer';

const services = createAppServices();

const stack = createPageStack({
  makeContext: (page) => screenContextFor(services, page),
  leave: () => history.leave(),
  openExternal: (url) => void openExternal(url),
});

// Start-up chooses the locale synchronously, before the first page is drawn.
runStartup({
  api: services.api,
  store: services.store,
  device: services.device,
  // The advert waits for the first page's paint so it does not compete with it.
  openWebLayer: openAfterFirstPaint,
  timers: createPageTimers(),
  setLocale: services.setLocale,
  // The update code is fetched only when there is something to install.
  installUpdate: (url) =>
    import('@/platform/update/update').then(
      (m) => m.installUpdate(url),
      () => undefined,
    ),
});

const history: HistoryLink = linkHistory(stack, browserHistory());
createApp(App, { stack, loading: services.loadingState }).mount('#app');
import('@/platform/update/update').then(
  (m) => m.registerServiceWorker(),
  () => undefined,
);
