// Loaded on the first confirmation: most sessions never show one.
import { showConfirmDialog } from 'vant';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { showConfirmDialog };
