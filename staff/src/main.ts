/*
 * Starts the app with a single session, given to the router and provided under SESSION, so both
 * work on the same object.
 */
import { createApp } from 'vue';
import 'element-plus/es/components/loading/style/css';
import App from './App.vue';
import { createSession } from './api/session';
import { SESSION } from './api/useSession';
import { createConsoleRouter } from './router';
import { vLoading } from 'element-plus';

const session = createSession();
const router = createConsoleRouter(session);
createApp(App).provide(SESSION, session).use(router).directive('loading', vLoading).mount('#app');
