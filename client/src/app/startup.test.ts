/*
 * Runs the launch sequence against fakes and checks the advert draw, the locale choice and the
 * steps of runStartup. The setup helper wraps the dependencies so that their calls land in one
 * shared log, which makes the order across different services comparable. Draws are fixed or
 * seeded, so results repeat from run to run. Time passes only when a runStartup case moves the
 * fake clock, and pending replies are let through with flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADVERTS, chooseAdvert, localeFor, runStartup, shuffle, type StartupDeps } from './startup';
import { fakeApi, fakeDevice, fakeTimers, flush, memoryStore } from '@/testing/fakeContext';
import type { Device } from '@/platform/types';

/** Small seeded generator so distribution checks are repeatable. */
function mulberry32(seed: number): () => number {
  // The whole state of the generator; it moves by a fixed step on each call, so equal seeds give
  // equal sequences.
  let a = seed;
  return () => {
    // The `| 0` wraps the sum to a signed 32-bit integer, which keeps the state exact however many
    // calls follow.
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product; a plain * would round large products and
    // lose them.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The `>>> 0` makes the result unsigned, 0 to 4294967295, so the division gives 0 up to but
    // not including 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source that yields the given values in turn. */
function sequence(...values: number[]): () => number {
  let i = 0;
  // After the last value it yields 0, so a surplus draw does not show up as undefined.
  return () => values[i++] ?? 0;
}

describe('advert choice', () => {
  it.each([
    // draws: first for position 2 (j in 0..2), then for position 1 (j in 0..1)
    [[0, 0], ['advertisel', 'advertises', 'advertise']],
    [[0.99, 0.99], ['advertise', 'advertisel', 'advertises']],
    [[0.5, 0], ['advertises', 'advertise', 'advertisel']],
    [[0, 0.99], ['advertises', 'advertisel', 'advertise']],
  ])('Fisher–Yates walks from the last position down: draws %j give %j', (draws, expected) => {
    // For draws 0.5 and 0, position 2 swaps with position 1, giving advertise, advertises,
    // advertisel; position 1 then swaps with position 0, giving advertises, advertise, advertisel.
    expect(shuffle(ADVERTS, sequence(...draws))).toEqual(expected);
  });

  it('reaches every order exactly once over all draw combinations', () => {
    const seen = new Set<string>();
    // The added 0.5 aims at the middle of each slot: about 0.17, 0.5 and 0.83 for three places,
    // 0.25 and 0.75 for two. That makes 3 × 2 = 6 combinations for 3! = 6 orders, so six distinct
    // results mean that none repeats.
    for (const j2 of [0, 1, 2]) for (const j1 of [0, 1]) seen.add(shuffle(ADVERTS, sequence((j2 + 0.5) / 3, (j1 + 0.5) / 2)).join());
    expect(seen.size).toBe(6);
  });

  it('never draws past the list when the source returns its upper bound', () => {
    // Math.random stays below 1, but an injected source may return 1, and 1 × 3 would point past
    // the last index 2. Equal sorted lists show that no entry was lost or became undefined.
    expect(shuffle(ADVERTS, () => 1).sort()).toEqual([...ADVERTS].sort());
  });

  it('chooses each page about a third of the time', () => {
    const random = mulberry32(20260305);
    const counts: Record<string, number> = { advertise: 0, advertisel: 0, advertises: 0 };
    const n = 30000;
    for (let i = 0; i < n; i++) counts[chooseAdvert(random)]!++;
    // With 30000 draws the standard deviation of a share is about 0.0027, so 0.015 leaves more
    // than five deviations of room.
    for (const c of Object.values(counts)) expect(Math.abs(c / n - 1 / 3)).toBeLessThan(0.015);
  });
});

describe('localeFor', () => {
  // Among these tags only the exact ko-CN selects Korean; a match on the ko prefix would break the
  // ko-KR and ko rows.
  it.each([
    ['ko-CN', 'Korean'],
    ['ko-KR', 'zh-CN'],
    ['ko', 'zh-CN'],
    ['en-US', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh', 'zh-CN'],
    ['', 'zh-CN'],
  ])('%j gives %s', (language, locale) => {
    expect(localeFor(language)).toBe(locale);
  });
});

/**
 * Builds fresh fakes for one run. The default reply offers no update, and each option replaces one
 * part, so a case states only what differs.
 */
function setup(opts: { update?: unknown; device?: Partial<Device>; openWebLayer?: StartupDeps['openWebLayer']; store?: Record<string, unknown> } = {}) {
  const log: string[] = [];
  const api = fakeApi({ 'wapi/member/updateAppVersion': opts.update ?? { code: 0, message: '', data: { update: false, wgt_url: '' } } });
  const store = memoryStore(opts.store);
  // Kept so that the wrapper can log first and still store the value, which cases read back later;
  // api.post is wrapped the same way.
  const origWrite = store.write;
  store.write = (k, v) => {
    log.push(`write:${k}`);
    return origWrite(k, v);
  };
  const close = vi.fn(() => void log.push('close'));
  // The comma expression logs the address and then yields the handle. A replacement passed in by a
  // case logs nothing, so the log has no open entry then.
  const openWebLayer = vi.fn(opts.openWebLayer ?? ((url: string) => (log.push(`open:${url}`), { close })));
  const installUpdate = vi.fn(async (url: string) => void log.push(`install:${url}`));
  const setLocale = vi.fn((l: string) => void log.push(`locale:${l}`));
  const origPost = api.post;
  api.post = (path, data, show) => {
    log.push(`post:${path}`);
    return origPost(path, data, show);
  };
  // With random fixed at 0 the shuffle gives the first row of the draw table, so the advert is
  // advertisel.
  const deps: StartupDeps = { api, store, device: fakeDevice(opts.device), openWebLayer, timers: fakeTimers(), setLocale, random: () => 0, installUpdate };
  return { deps, api, store, log, close, openWebLayer, installUpdate, setLocale };
}

describe('runStartup', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the launch steps in order without waiting on any of them', () => {
    const { deps, log } = setup();
    runStartup(deps);
    // Compared with no await after the call, so every step must have started synchronously. The
    // clock has not moved, hence no close entry.
    expect(log).toEqual(['open:hybrid/html/advertise/advertisel.html', 'write:cid', 'locale:zh-CN', 'post:wapi/member/updateAppVersion']);
  });

  it('opens the advert beyond the screen edges, above every page, fading in', () => {
    const { deps, openWebLayer } = setup();
    runStartup(deps);
    // The pattern accepts each of the three adverts, whose names end in l, in s or in neither.
    expect(openWebLayer).toHaveBeenCalledWith(expect.stringMatching(/^hybrid\/html\/advertise\/advertise[ls]?\.html$/), { top: -35, bottom: -35, zIndex: 999, fadeInMs: 500 });
  });

  it('closes the advert 4000 ms after opening it, once', async () => {
    const { deps, close } = setup();
    runStartup(deps);
    // Stepping 3999 ms and then 1 ms pins the delay at exactly 4000; the further 10000 ms show
    // that the close does not repeat.
    await vi.advanceTimersByTimeAsync(3999);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('counts the 4000 ms from when a late layer is on the screen', async () => {
    let show: () => void = () => undefined;
    const close = vi.fn();
    // whenOpen only keeps the callback, so the case decides when the layer appears. The 5000 ms
    // before that are longer than the whole delay and would expose a timer started at the open
    // call.
    const { deps } = setup({ openWebLayer: () => ({ close, whenOpen: (fn) => void (show = fn) }) });
    runStartup(deps);
    await vi.advanceTimersByTimeAsync(5000);
    expect(close).not.toHaveBeenCalled();
    show();
    await vi.advanceTimersByTimeAsync(3999);
    expect(close).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the push id', () => 'cid-42', 'cid-42'],
    ['"" when there is none', () => '', ''],
    ['"" when reading it fails', () => { throw new Error('no push service'); }, ''],
  ])('stores %s under cid, replacing an earlier value', (_label, pushClientId, expected) => {
    // Starting from 'old' shows that an empty id is written too; skipping the write would leave
    // the earlier id in place.
    const { deps, store } = setup({ device: { pushClientId }, store: { cid: 'old' } });
    runStartup(deps);
    expect(store.read('cid')).toBe(expected);
  });

  it.each([
    ['ko-CN', 'Korean'],
    ['ko-KR', 'zh-CN'],
  ])('sets the locale from a system language of %s to %s', (language, locale) => {
    const { deps, setLocale } = setup({ device: { language: () => language } });
    runStartup(deps);
    expect(setLocale).toHaveBeenCalledWith(locale);
  });

  it('counts an unreadable system language as "zh"', () => {
    const { deps, setLocale } = setup({ device: { language: () => { throw new Error('denied'); } } });
    runStartup(deps);
    expect(setLocale).toHaveBeenCalledWith('zh-CN');
  });

  it('asks for an update with the version name and type "ios", without the overlay', () => {
    const { deps, api } = setup({ device: { platform: () => 'android' } });
    runStartup(deps);
    // The fake device reports android and the request still says ios, so the type does not follow
    // the platform.
    expect(api.callsTo('wapi/member/updateAppVersion')).toEqual([{ method: 'POST', path: 'wapi/member/updateAppVersion', data: { version: '1.9.24', type: 'ios' }, showLoading: false }]);
  });

  // Two things decide: update must be true, 1 or '1', and wgt_url must be non-empty text. The code
  // does not count, as the row with code 1 shows. '0' is truthy in JavaScript, so a bare
  // truthiness test would fail its row.
  it.each([
    ['update true', { code: 0, data: { update: true, wgt_url: 'https://u.test/p.wgt' } }, true],
    ['update 1', { code: 0, data: { update: 1, wgt_url: 'https://u.test/p.wgt' } }, true],
    ['update "1"', { code: 0, data: { update: '1', wgt_url: 'https://u.test/p.wgt' } }, true],
    ['a refusal code that still says update', { code: 1, message: 'x', data: { update: true, wgt_url: 'https://u.test/p.wgt' } }, true],
    ['update false', { code: 0, data: { update: false, wgt_url: 'https://u.test/p.wgt' } }, false],
    ['update 0', { code: 0, data: { update: 0, wgt_url: 'https://u.test/p.wgt' } }, false],
    ['update "0"', { code: 0, data: { update: '0', wgt_url: 'https://u.test/p.wgt' } }, false],
    ['update true with an empty wgt_url', { code: 0, data: { update: true, wgt_url: '' } }, false],
    ['update true without wgt_url', { code: 0, data: { update: true } }, false],
    ['update true with a wgt_url that is not text', { code: 0, data: { update: true, wgt_url: { href: 'x' } } }, false],
    ['no data', { code: 0 }, false],
    ['a text body', '<html>502</html>', false],
    ['null', null, false],
  ])('with %s, installs the package: %s', async (_label, reply, installs) => {
    const { deps, installUpdate } = setup({ update: reply });
    runStartup(deps);
    // The install follows the reply, which arrives through a promise. Without this wait the rows
    // that expect no install would pass whatever the code did.
    await flush();
    if (installs) expect(installUpdate).toHaveBeenCalledWith('https://u.test/p.wgt');
    else expect(installUpdate).not.toHaveBeenCalled();
  });

  it('ignores a failed update check silently', async () => {
    const { deps, installUpdate } = setup({ update: new TypeError('Failed to fetch') });
    expect(() => runStartup(deps)).not.toThrow();
    await flush();
    expect(installUpdate).not.toHaveBeenCalled();
  });

  it('ignores a failed install silently', async () => {
    const { deps, installUpdate } = setup({ update: { code: 0, data: { update: true, wgt_url: 'https://u.test/p.wgt' } } });
    // The single recorded call shows that the install was tried before it failed. Vitest reports
    // an unhandled rejection as an error, so the failure has to be caught inside.
    installUpdate.mockRejectedValueOnce(new Error('signature mismatch'));
    runStartup(deps);
    await flush();
    expect(installUpdate).toHaveBeenCalledTimes(1);
  });

  it('goes on with the other steps when the advert cannot be opened', () => {
    const { deps, log } = setup({
      openWebLayer: () => {
        throw new Error('no document');
      },
    });
    runStartup(deps);
    // The list of the ordinary run without its open entry: a throw in the advert step stays within
    // that step.
    expect(log).toEqual(['write:cid', 'locale:zh-CN', 'post:wapi/member/updateAppVersion']);
  });
});
