import { describe, expect, it, vi } from 'vitest';
import { createDevice, platformOf, PUSH_ID_KEY, type DeviceEnv } from './device';

/**
 * The ipadDesktop string names a Macintosh and no iPad, so only the touch-point count can tell the
 * tablet from a real Mac; the table below uses it once with 5 and once with 0.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
};

describe('platformOf', () => {
  it.each([
    [UA.iphone, 5, 'ios'],
    [UA.ipad, 5, 'ios'],
    [UA.ipadDesktop, 5, 'ios'],
    [UA.ipadDesktop, 0, 'macos'],
    [UA.android, 5, 'android'],
    [UA.windows, 0, 'windows'],
    [UA.linux, 0, 'linux'],
    ['', 0, 'web'],
  ])('%s with %i touch points is %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform);
  });
});

/**
 * An in-memory Storage with two failure modes: broken makes getItem and setItem throw, and
 * dropWrites accepts a write without keeping it.
 */
function memoryStorage(opts: { dropWrites?: boolean; broken?: boolean } = {}): Storage {
  const map = new Map<string, string>();
  const guard = () => {
    if (opts.broken) throw new DOMException('denied', 'SecurityError');
  };
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    // The comma expression runs the guard first, then yields the stored value or null, as a real
    // Storage does for an absent key.
    getItem: (k) => (guard(), map.get(k) ?? null),
    setItem: (k, v) => {
      guard();
      if (!opts.dropWrites) map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/**
 * Defaults describe an Android phone set to Chinese; a test overrides only the field it is about.
 */
function nav(overrides: Partial<NonNullable<DeviceEnv['navigator']>> = {}): NonNullable<DeviceEnv['navigator']> {
  return { userAgent: UA.android, maxTouchPoints: 5, language: 'zh-CN', ...overrides };
}

describe('device', () => {
  it('reports the build-time version name and build number', () => {
    expect(createDevice({ navigator: nav() }).appVersion).toEqual({ name: '1.9.24', build: 114 });
  });

  it.each([
    ['ko-CN', 'ko-CN'],
    ['', 'zh'],
  ])('language %j reads as %j', (language, expected) => {
    expect(createDevice({ navigator: nav({ language }) }).language()).toBe(expected);
  });

  it('reads the language as "zh" when the browser refuses it', () => {
    const n = nav();
    // A throwing getter stands for a browser that fails on the read itself, which a plain value
    // could not imitate.
    Object.defineProperty(n, 'language', { get: () => { throw new Error('blocked'); } });
    expect(createDevice({ navigator: n }).language()).toBe('zh');
  });

  it('keeps one push id per installation, under its own key', () => {
    const storage = memoryStorage();
    let n = 0;
    const randomId = () => `id-${++n}`;
    const first = createDevice({ storage, randomId }).pushClientId();
    expect(first).toBe('id-1');
    // A second device on the same storage must find id-1; a freshly made id would be id-2, since
    // the counter is shared.
    expect(createDevice({ storage, randomId }).pushClientId()).toBe('id-1');
    expect(storage.getItem(PUSH_ID_KEY)).toBe('id-1');
  });

  it.each([
    ['refuses access', { broken: true }],
    ['drops writes', { dropWrites: true }],
  ])('gives "" for the push id when storage %s', (_label, opts) => {
    expect(createDevice({ storage: memoryStorage(opts), randomId: () => 'x' }).pushClientId()).toBe('');
  });

  it('reports network changes until unsubscribed', () => {
    const events = new EventTarget();
    const device = createDevice({ navigator: nav(), events: events as unknown as DeviceEnv['events'] });
    const seen: boolean[] = [];
    const off = device.onNetworkChange((online) => seen.push(online));
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    off();
    // Sent after off(), so a listener still attached would add a second false to the list.
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });

  // The refusing row must resolve to false: copyText turns the rejection into an answer and does
  // not pass it on.
  it.each([
    ['writes', async () => undefined, true],
    ['refuses', async () => Promise.reject(new DOMException('denied', 'NotAllowedError')), false],
  ])('copyText answers whether the clipboard %s', async (_label, writeText, expected) => {
    const clipboard = { writeText: vi.fn(writeText) } as unknown as Clipboard;
    const device = createDevice({ navigator: nav({ clipboard }) });
    await expect(device.copyText('SN123')).resolves.toBe(expected);
    expect(clipboard.writeText).toHaveBeenCalledWith('SN123');
  });
});
