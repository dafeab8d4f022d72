/*
 * Builds the device object the app asks about language, version, platform, network changes, push
 * id and clipboard. Navigator, events and the id source are chosen once at creation, from the
 * given environment or else the browser globals, while storage is looked up on each push id
 * request. Browser refusals are caught inside the methods and become fallback values, so callers
 * of language, pushClientId and copyText need no error handling for them.
 */
import type { Device } from '@/platform/types';

// Our own key, apart from the app's LocalStore keys, so that no screen can overwrite it.
export const PUSH_ID_KEY = 'plumora.platform.pushClientId';

export interface DeviceEnv {
  navigator?: Pick<globalThis.Navigator, 'userAgent' | 'maxTouchPoints' | 'language'> & Partial<Pick<globalThis.Navigator, 'clipboard' | 'platform'>>;
  storage?: Storage;
  events?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  randomId?: () => string;
}

/** "ios" for iPhone, iPad and iPod, including iPadOS that reports a desktop Mac with touch. */
export function platformOf(userAgent: string, maxTouchPoints: number): string {
  const ua = userAgent;
  // Order matters from here on: iPhone agents also contain "Mac OS X" and Android ones contain
  // "Linux", so the narrower names have to be tested before the desktop ones.
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  // A desktop-style iPad agent with 5 touch points gives ios; the same string with 0 falls through
  // to macos.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  if (/Windows/i.test(ua)) return 'windows';
  if (/Macintosh|Mac OS X/i.test(ua)) return 'macos';
  if (/Linux|X11|CrOS/i.test(ua)) return 'linux';
  return 'web';
}

function defaultRandomId(): string {
  // Both branches give 32 hex digits: a UUID has 36 characters less 4 hyphens, and 16 bytes take
  // two digits each. The second serves pages where randomUUID is missing.
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID().replace(/-/g, '');
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps the length fixed: byte 10 becomes "0a", not "a".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** For pages outside a secure context, where the Clipboard API is missing. */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // The area must be in the document and selectable for the copy command, so it is moved out of
  // view instead of being hidden with display none.
  Object.assign(area.style, { position: 'fixed', top: '-1000px', opacity: '0' });
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/**
 * Merely reading localStorage can throw when the browser blocks storage, so the property access
 * itself sits inside the try.
 */
function safeStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

export function createDevice(env: DeviceEnv = {}): Device {
  const nav = env.navigator ?? (typeof navigator !== 'undefined' ? navigator : undefined);
  const events = env.events ?? (typeof window !== 'undefined' ? window : undefined);
  const randomId = env.randomId ?? defaultRandomId;

  return {
    language() {
      try {
        const lang = nav?.language;
        return typeof lang === 'string' && lang ? lang : 'zh';
      } catch {
        return 'zh';
      }
    },
    appVersion: { name: __APP_VERSION__, build: Number(__APP_BUILD__) },
    platform() {
      return platformOf(nav?.userAgent ?? '', nav?.maxTouchPoints ?? 0);
    },
    onNetworkChange(fn) {
      if (!events) return () => undefined;
      // The same two function objects are needed again for removal, hence the named constants.
      const online = () => fn(true);
      const offline = () => fn(false);
      events.addEventListener('online', online);
      events.addEventListener('offline', offline);
      return () => {
        events.removeEventListener('online', online);
        events.removeEventListener('offline', offline);
      };
    },
    pushClientId() {
      const storage = env.storage ?? safeStorage();
      if (!storage) return '';
      try {
        const kept = storage.getItem(PUSH_ID_KEY);
        // An empty stored value counts as no id and is replaced.
        if (kept) return kept;
        const id = randomId();
        storage.setItem(PUSH_ID_KEY, id);
        // Read back: a storage that silently drops writes cannot keep the id.
        return storage.getItem(PUSH_ID_KEY) === id ? id : '';
      } catch {
        return '';
      }
    },
    async copyText(text) {
      try {
        const clip = nav?.clipboard;
        // Selection copying is used only when the API is absent; a rejected writeText ends in
        // false without trying it.
        if (!clip) return copyBySelection(text);
        await clip.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
