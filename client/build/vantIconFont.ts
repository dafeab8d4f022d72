// Vant ships its icon font inlined in CSS as Base64 (about 28 KB gzip on the first page that
// shows an icon) with a fallback on a remote host. We serve the font as a file of our own build
// instead: cached on its own, never blocking first paint, and nothing fetched from elsewhere.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]node_modules[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/;
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/;

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'plumora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null;
      const m = FONT_SRC.exec(code);
      if (!m?.[1]) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      const file = path.join(cacheDir, 'vant-icon.woff2');
      const bytes = Buffer.from(m[1], 'base64');
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(bytes)) fs.writeFileSync(file, bytes);
      const rel = path.relative(path.dirname(id), file).split(path.sep).join('/');
      return { code: code.replace(FONT_SRC, `src:url("${rel}") format("woff2")`), map: null };
    },
  };
}
