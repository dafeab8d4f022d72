// Creates the shared services once, builds the page stack from the address and mounts the shell.
import { createApp } from 'vue';
import App from './App.vue';
import { createAppServices, screenContextFor } from '@/app/services';
import { runStartup } from '@/app/startup';
import { createPageStack } from '@/platform/pages/pageStack';
import { browserHistory, linkHistory, pagesForAddress, type HistoryLink } from '@/platform/pages/history';
import { firstReplyFor, withFirstReply } from '@/app/firstReplies';
import { viewLoader } from '@/app/pageTable';
import { openExternal } from '@/platform/pages/external';
import { createPageTimers } from '@/platform/pages/pageTimers';
import { openAfterFirstPaint } from '@/platform/weblayer/weblayer';
import { followAppVisibility } from '@/platform/pages/appVisibility';

const created = createAppServices();
const port = browserHistory();
const front = pagesForAddress(port.hash).at(-1);
// The front page's code is fetched before the shell is drawn (the page layer reuses the load).
if (front) viewLoader(front.path)?.().catch(() => undefined);
let services = created;

const stack = createPageStack({
  makeContext: (page) => screenContextFor(services, page),
  leave: () => history.leave(),
  openExternal: (url) => void openExternal(url),
});

// Start-up chooses the locale synchronously, before the first page is drawn.
runStartup({
  api: created.api,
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

// The front page's first reply starts now, beside the download of the page's code, after the
// start-up's own update check.
services = { ...created, api: withFirstReply(created.api, firstReplyFor(front), Date.now, created.loading) };

const history: HistoryLink = linkHistory(stack, port);
followAppVisibility(stack);
createApp(App, { stack, loading: services.loadingState }).mount('#app');
import('@/platform/update/update').then(
  (m) => m.registerServiceWorker(),
  () => undefined,
);
