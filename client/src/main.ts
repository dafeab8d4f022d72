// Replaced by the app shell.
import { createApp, h } from 'vue';
createApp({ render: () => h('div', 'Plumora') }).mount('#app');
