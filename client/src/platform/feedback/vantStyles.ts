// Styles of the Vant pieces the shell uses, without the full icon font (see shellIcons.css).
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/nav-bar/index.css';
import 'vant/es/pull-refresh/index.css';
import 'vant/es/list/index.css';
import './shellIcons.css';
