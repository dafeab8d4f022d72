// The app's download page (/app.html), where "点击更新" leads: how to put the app on a phone's
// home screen, with the app's address as a QR code to scan from another device.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { renderSVG } from 'uqr';

/** The address the app is reached at: the public address when set, else the one asked for. */
export function appAddress(req: FastifyRequest): string {
  return `${req.server.settings.publicUrl || `${req.protocol}://${req.host}`}/`;
}

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function appPageHtml(address: string): string {
  const qr = renderSVG(address, { ecc: 'M', border: 2, pixelSize: 6 });
  const at = escape(address);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#e6395b">
<link rel="icon" href="/favicon.ico">
<title>下载 Plumora</title>
<style>
body { font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; margin: 0; padding: 24px 20px; max-width: 560px; margin: 0 auto; }
h1 { font-size: 20px; margin: 0 0 4px; color: #e6395b; }
h2 { font-size: 16px; margin: 22px 0 6px; }
ol { padding-left: 22px; margin: 0; }
.qr { display: block; width: 200px; height: 200px; margin: 18px auto 6px; }
.qr svg { width: 100%; height: 100%; }
.address { text-align: center; word-break: break-all; color: #666; font-size: 13px; }
.open { display: block; margin: 18px auto 0; width: 220px; height: 44px; line-height: 44px; border-radius: 22px; background: #e6395b; color: #fff; text-align: center; text-decoration: none; font-size: 16px; }
</style>
</head>
<body>
<h1>Plumora</h1>
<p>韩国服装批发代购，在手机上浏览档口商品、下单和查看包裹。用手机扫描下面的二维码，或在手机浏览器中打开这个地址：</p>
<div class="qr" role="img" aria-label="应用地址二维码">${qr}</div>
<p class="address" data-test="app-address">${at}</p>
<a class="open" href="${at}">打开 Plumora</a>
<h2>安卓手机（Chrome 等浏览器）</h2>
<ol>
<li>在浏览器中打开上面的地址；</li>
<li>点右上角的菜单“⋮”，选择“安装应用”或“添加到主屏幕”；</li>
<li>确认后，桌面上会出现 Plumora 图标，以后从图标打开即可。</li>
</ol>
<h2>iPhone / iPad（Safari）</h2>
<ol>
<li>用 Safari 打开上面的地址；</li>
<li>点底部的“分享”按钮，选择“添加到主屏幕”；</li>
<li>点“添加”，从主屏幕上的 Plumora 图标打开。</li>
</ol>
<h2>更新</h2>
<p>已安装的 Plumora 会在打开时自动检查并安装新版本；如果仍提示有新版本，关闭后重新打开一次即可。</p>
</body>
</html>
`;
}

export function registerAppPage(app: FastifyInstance): void {
  app.get('/app.html', async (req, reply) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8');
    return appPageHtml(appAddress(req));
  });
}
