import type { Device, Store } from '@/platform/types';
import type { ApiClient } from '@/util/api';
import type { Locale } from '@/app/interfaceTexts';
import type { WebLayer, WebLayerOptions } from '@/platform/weblayer/weblayer';
import { rec, replyData, text } from '@/util/reply';

export const ADVERTS = ['advertise', 'advertisel', 'advertises'] as const;
export type AdvertName = (typeof ADVERTS)[number];

export const ADVERT_MS = 4000;
export const ADVERT_LAYER: WebLayerOptions = { top: -35, bottom: -35, zIndex: 999, fadeInMs: 500 };
export const UPDATE_CHECK_PATH = 'wapi/member/updateAppVersion';

export function advertUrl(name: AdvertName): string {
  return `hybrid/html/advertise/${name}.html`;
}

export interface StartupDeps {
  api: ApiClient;
  store: Store;
  device: Device;
  openWebLayer(url: string, opts: WebLayerOptions): WebLayer;
  /** App-wide timers: the advert closes on time whatever page is in front. */
  timers: { after(ms: number, fn: () => void): unknown };
  setLocale(locale: Locale): void;
  random?: () => number;
  /** Downloads, verifies and installs a resource package, then restarts the app. */
  installUpdate(url: string): Promise<void>;
}

/** Fisher–Yates on a copy: from the last position down, swap i with a uniform j in [0, i]. */
export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    const t = out[i] as T;
    out[i] = out[j] as T;
    out[j] = t;
  }
  return out;
}

export function chooseAdvert(random: () => number): AdvertName {
  return shuffle(ADVERTS, random)[0] ?? 'advertise';
}

export function localeFor(language: string): Locale {
  return language === 'ko-CN' ? 'Korean' : 'zh-CN';
}

/** The service may say "update" as true, 1 or "1". */
function isUpdate(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // A start-up step that fails leaves the app running as it is.
  }
}

/** Launch steps, in order; none waits for another and none holds up the first page. */
export function runStartup(deps: StartupDeps): void {
  const random = deps.random ?? Math.random;

  quietly(() => {
    const layer = deps.openWebLayer(advertUrl(chooseAdvert(random)), ADVERT_LAYER);
    // A layer that opens late (after the first paint) is counted from when it is on the screen.
    const closeLater = () => void deps.timers.after(ADVERT_MS, () => layer.close());
    if (layer.whenOpen) layer.whenOpen(closeLater);
    else closeLater();
  });

  quietly(() => {
    let cid = '';
    try {
      cid = text(deps.device.pushClientId());
    } catch {
      cid = '';
    }
    deps.store.write('cid', cid);
  });

  quietly(() => {
    let language = 'zh';
    try {
      language = deps.device.language() || 'zh';
    } catch {
      language = 'zh';
    }
    deps.setLocale(localeFor(language));
  });

  quietly(() => {
    deps.api
      .post(UPDATE_CHECK_PATH, { version: deps.device.appVersion.name, type: 'ios' })
      .then((reply) => {
        // The code is not looked at: the two fields are read from any reply.
        const data = rec(replyData(reply));
        const url = text(data.wgt_url).trim();
        if (isUpdate(data.update) && url) return deps.installUpdate(url);
        return undefined;
      })
      .catch(() => undefined);
  });
}
