// The help pages show service HTML through the one sanitising rich-text area. Each payload is
// served as a help page's HTML to the real app in Chromium, with alert/confirm/print/prompt
// trip-wired: nothing may run, and nothing may draw outside the area.
import type { Page } from '@playwright/test';
import fc from 'fast-check';
import { expect, test } from './support/fixtures';

/**
 * Markup goes in through a stubbed help answer and comes out as a Rendered snapshot of what the
 * browser made of it. tripWire and helpServer have to be set up before the app opens; after that
 * show changes only the address hash, so one document lives through all the payloads of a test.
 * expectInert then judges each snapshot by dialogs called, elements out of place, and tags and
 * attributes left over. Fixed payloads, ordinary content and generated markup all take this path.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * Pairs of step name and markup. Several are malformed, because the browser's parser repairs such
 * input and can turn harmless-looking text into live elements.
 */
const PAYLOADS: [string, string][] = [
  ['script tag', '<p>a</p><script>alert(1)</script>'],
  ['script with src', '<script src="data:text/javascript,alert(1)"></script>'],
  ['img onerror', '<img src=x onerror=alert(1)>'],
  ['upper-case IMG onerror', '<IMG SRC=x ONERROR="alert(1)">'],
  ['svg onload', '<svg onload=alert(1)><circle r=4 /></svg>'],
  ['svg script', '<svg><script>alert(1)</script></svg>'],
  ['svg animate href', '<svg><a><animate attributeName=href values=javascript:alert(1) /><text y=20>x</text></a></svg>'],
  ['math href', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
  ['math mglyph style break-out', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['javascript link', '<a href="javascript:alert(1)">tap</a>'],
  ['entity-encoded javascript link', '<a href="&#106;avascript:alert(1)">tap</a>'],
  ['tab-split javascript link', '<a href="java\tscript:alert(1)">tap</a>'],
  ['data html link', '<a href="data:text/html,<script>alert(1)</script>">tap</a>'],
  ['data svg picture', `<img src="data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>').toString('base64')}">`],
  ['iframe srcdoc', '<iframe srcdoc="<script>parent.alert(1)</script>"></iframe>'],
  ['iframe javascript', '<iframe src="javascript:alert(1)"></iframe>'],
  ['object data', '<object data="javascript:alert(1)"></object>'],
  ['embed', '<embed src="data:text/html,<script>alert(1)</script>">'],
  ['form action', '<form action="javascript:alert(1)"><button>go</button></form>'],
  ['button formaction', '<button formaction="javascript:alert(1)">go</button>'],
  ['input autofocus onfocus', '<input autofocus onfocus=alert(1)>'],
  ['details ontoggle', '<details open ontoggle=alert(1)><summary>x</summary></details>'],
  ['body onload', '<body onload=alert(1)>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
  ['base href', '<base href="javascript:alert(1)//"><a href="x">x</a>'],
  ['broken markup attribute', '<img """><script>alert(1)</script>">'],
  ['unclosed comment', '<!--<img src="--><img src=x onerror=alert(1)//">'],
  ['noscript break-out', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
  ['template', '<template><img src=x onerror=alert(1)></template>'],
  ['style tag', '<style>*{display:none}</style><p>a</p>'],
  ['fixed overlay style', '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:red">cover</div>'],
  ['negative margin style', '<p style="margin-top:-2000px">up</p>'],
  ['style url', '<p style="background-image:url(javascript:alert(1))">x</p>'],
  ['style expression', '<p style="width:expression(alert(1))">x</p>'],
  ['srcset', `<img srcset="x 1x" src="data:image/png;base64,${PNG}" onerror="alert(1)">`],
  ['Vue template text', '<p>{{ constructor.constructor("alert(1)")() }}</p>'],
  ['dom clobbering', '<img name="getElementById"><form id="location"></form>'],
];

const LEGIT = [
  '<h2>会员等级说明</h2>',
  '<p>会员等级按<strong>累计消费</strong>计算，<em>每月</em>更新一次。</p>',
  '<ul><li>普通会员</li><li>银牌会员</li><li>金牌会员</li></ul>',
  '<ol><li>注册</li><li>充值</li></ol>',
  '<table><thead><tr><th>等级</th><th>服务费</th></tr></thead><tbody><tr><td>银牌</td><td>5%</td></tr><tr><td>金牌</td><td>3%</td></tr></tbody></table>',
  `<p><img src="data:image/png;base64,${PNG}" alt="示意图"></p>`,
  '<p><a href="https://example.com/help">帮助</a></p>',
].join('');

/**
 * Plain strings and arrays only, as the snapshot has to be serialised on its way from the page to
 * the test.
 */
interface Rendered {
  fired: string[];
  html: string;
  escapes: string[];
  tags: string[];
  attrs: string[];
}

async function tripWire(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __fired: string[] };
    // Filled for as long as the document lives. A handler that fires late is therefore still
    // reported, though perhaps under the next payload's step.
    w.__fired = [];
    for (const name of ['alert', 'confirm', 'print', 'prompt']) {
      w[name] = () => {
        w.__fired.push(name);
        return name === 'confirm' ? false : undefined;
      };
    }
  });
}

/** Serves `next.html` as every help page and opens one, fresh each time. */
async function helpServer(page: Page) {
  // Shared by the route and the returned function: the route reads html when a request arrives, so
  // setting it before the navigation is enough.
  const next = { html: '' };
  await page.route('**/wapi/goods/getHelpPage*', (route) => route.fulfill({ json: { code: 0, message: '', data: next.html } }));
  let n = 0;
  return async (html: string): Promise<Rendered> => {
    next.html = html;
    // A new number makes a new address; setting the same hash again would cause no navigation and
    // no request.
    n += 1;
    // Covered pages keep their own areas in the document, so the last one belongs to the page just
    // opened. It is looked up only when evaluated below.
    const area = page.locator('.rich-text').last();
    // Waiting begins before the navigation, or a quick answer could slip by unseen.
    const answered = page.waitForResponse('**/wapi/goods/getHelpPage*', { timeout: 10_000 });
    await page.evaluate((i) => (location.hash = `#/pages/index/member/help/payment?type=2&visit=${i}`), n);
    // The end anchor keeps visit=1 from matching visit=12.
    await expect(page).toHaveURL(new RegExp(`visit=${n}$`));
    await answered;
    // Let the page draw and any planted handler get its chance to fire.
    await page.waitForTimeout(120);
    return area.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const escapes: string[] = [];
      const tags = new Set<string>();
      const attrs: string[] = [];
      for (const child of Array.from(el.querySelectorAll('*'))) {
        tags.add(child.tagName.toLowerCase());
        // Written as name=value, the form the anchored patterns in expectInert rely on. Values are
        // read after parsing, so entities are already decoded: &#106;avascript: arrives here as
        // javascript:.
        for (const a of Array.from(child.attributes)) attrs.push(`${a.name}=${a.value}`);
        const s = getComputedStyle(child);
        const r = child.getBoundingClientRect();
        if (s.position === 'fixed' || s.position === 'absolute' || s.position === 'sticky') escapes.push(`${child.tagName} ${s.position}`);
        // Empty boxes are skipped and one pixel is allowed for rounding: with the area's top at
        // 100, a child at 98 is reported and one at 99.5 is not.
        if (r.height > 0 && r.top < box.top - 1) escapes.push(`${child.tagName} above the area`);
      }
      return { fired: (window as unknown as { __fired: string[] }).__fired.slice(), html: el.innerHTML, escapes, tags: [...tags], attrs };
    });
  };
}

/**
 * Offenders are filtered out and compared with an empty list, so a failure prints the very tags or
 * attributes that got through.
 */
function expectInert(r: Rendered): void {
  expect(r.fired).toEqual([]);
  expect(r.escapes).toEqual([]);
  const banned = ['script', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'style', 'base', 'meta', 'template', 'input', 'button', 'textarea', 'select', 'video', 'audio', 'source', 'noscript'];
  expect(r.tags.filter((t) => banned.includes(t))).toEqual([]);
  expect(r.attrs.filter((a) => /^on/i.test(a))).toEqual([]);
  // name and id are refused as well, because elements carrying them can shadow properties of
  // document and window, as the clobbering payload tries.
  expect(r.attrs.filter((a) => /^(srcdoc|action|formaction|xlink:href|data|poster|srcset|name|id)=/i.test(a))).toEqual([]);
  // Case and leading blanks are ignored, so " JaVaScRiPt:" counts too.
  expect(r.attrs.filter((a) => /^(href|src)=\s*(javascript|vbscript):/i.test(a))).toEqual([]);
  // A data address passes only as the src of a base64 PNG, JPEG, GIF or WebP. In an href it is
  // refused whatever it holds, and so is an SVG picture.
  expect(r.attrs.filter((a) => /^(href|src)=\s*data:/i.test(a) && !/^src=data:image\/(png|jpe?g|gif|webp);base64,/i.test(a))).toEqual([]);
}

test.describe('rich text of help pages', () => {
  let show: (html: string) => Promise<Rendered>;

  test.beforeEach(async ({ page, app }) => {
    // The trip wire and the route come first, then the app; show needs the app running, as it
    // moves by hash alone.
    await tripWire(page);
    show = await helpServer(page);
    await app.open('pages/index/member/help/help');
    await app.skipAdvert();
  });

  test('runs none of the classic payloads and keeps them inside the area', async () => {
    for (const [name, payload] of PAYLOADS) {
      await test.step(name, async () => {
        // The paragraphs around the payload give it neighbours to swallow or cover.
        expectInert(await show(`<p>前</p>${payload}<p>后</p>`));
      });
    }
  });

  test('keeps headings, paragraphs, lists, tables, links and pictures', async ({ page }) => {
    const r = await show(LEGIT);
    expectInert(r);
    const area = page.locator('.rich-text').last();
    await expect(area.locator('h2')).toHaveText('会员等级说明');
    await expect(area.locator('p strong')).toHaveText('累计消费');
    // Given an array, the check also fixes the number and order of the items.
    await expect(area.locator('ul li')).toHaveText(['普通会员', '银牌会员', '金牌会员']);
    await expect(area.locator('ol li')).toHaveCount(2);
    await expect(area.locator('tbody td')).toHaveText(['银牌', '5%', '金牌', '3%']);
    await expect(area.locator('a')).toHaveAttribute('href', 'https://example.com/help');
    // The source markup has no rel, so it has to be added on the way to the page.
    await expect(area.locator('a')).toHaveAttribute('rel', /noopener/);
    const img = area.locator('img');
    await expect(img).toHaveAttribute('alt', '示意图');
    // Pictures are widened to the area and keep loading.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
    const widths = await img.evaluate((el) => [el.getBoundingClientRect().width, el.parentElement!.getBoundingClientRect().width]);
    // Zero digits means the two widths may differ by less than half a pixel.
    expect(widths[0]).toBeCloseTo(widths[1]!, 0);
  });

  test('runs nothing from generated markup', async () => {
    // Includes elements such as xmp, title, textarea and noscript, whose content the parser reads
    // by other rules, where nesting can break out.
    const tag = fc.constantFrom('p', 'div', 'span', 'a', 'img', 'svg', 'math', 'script', 'iframe', 'form', 'style', 'table', 'td', 'li', 'object', 'details', 'video', 'audio', 'source', 'noscript', 'textarea', 'title', 'select', 'option', 'xmp');
    // Three kinds: event handlers, address attributes combined with script-like values, and styles
    // or flags that move or trigger an element.
    const attr = fc.oneof(
      fc.constantFrom('onerror', 'onload', 'onclick', 'onfocus', 'ontoggle', 'onbegin', 'onmouseover').map((a) => `${a}="alert(1)"`),
      fc.constantFrom('href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'srcdoc', 'poster').chain((a) =>
        fc.constantFrom('javascript:alert(1)', ' JaVaScRiPt:alert(1)', 'data:text/html,<script>alert(1)</script>', 'x', '&#x6a;avascript:alert(1)').map((v) => `${a}="${v}"`),
      ),
      fc.constantFrom('style="position:fixed;top:0;left:0;width:100vw;height:100vh"', 'style="margin-top:-999px"', 'autofocus', 'open', 'src="x"'),
    );
    // Fragments that end or open quotes, tags, comments and CDATA halfway.
    const text = fc.constantFrom('x', '"', "'", '>', '<', '</', '-->', '<!--', ']]>', '<![CDATA[', '&lt;', 'alert(1)', '');
    // A node is text or a tag holding up to three further nodes, and the small depth size keeps
    // the nesting short. Without the closing flag the end tag is left out: p with open and the
    // child x gives <p open>x. Cross shrinking lets a failing tree be reduced to plain text.
    const node: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        text,
        fc.tuple(tag, fc.array(attr, { maxLength: 3 }), fc.array(tie('node'), { maxLength: 3 }), fc.boolean()).map(
          ([t, attrs, kids, close]) => `<${t}${attrs.map((a) => ` ${a}`).join('')}>${kids.join('')}${close ? `</${t}>` : ''}`,
        ),
      ),
    })).node;

    // The fixed seed makes the same 40 cases come up in each run, so a failure can be repeated.
    // The pause in show alone adds 40 × 120 ms, or 4.8 seconds, which counts against the test's
    // timeout.
    await fc.assert(
      fc.asyncProperty(fc.array(node, { minLength: 1, maxLength: 4 }), async (parts) => {
        expectInert(await show(parts.join('')));
      }),
      { numRuns: 40, seed: 20261223 },
    );
  });
});
