/*
 * Mounts a small Vue app on #app with hash routing; the about page loads only when its route is
 * visited.
 */
import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import Home from './HomePage.vue';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: Home },
    { path: '/about', component: () => import('./AboutPage.vue') },
  ],
});

createApp(App).use(router).mount('#app');
