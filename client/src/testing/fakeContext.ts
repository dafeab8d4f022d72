// Test doubles for ScreenContext: a fake api driven by a table of replies per path with a
// call log (a path not in the table fails loudly), an in-memory store, recording nav and ui,
// and timers on vitest's fake clock.
import { vi } from 'vitest';
import type { ScreenContext, Util } from '@/app/screenContext';
import type { ApiClient, Fields, UploadFile } from '@/util/api';
import type { ConfirmOptions, Device, Feedback, LocalPicture, Navigator, Pictures, QueryInput, Store, Timers, ToastOptions } from '@/platform/types';
import { readSettings, type Settings } from '@/settings';
import { createInterfaceTexts, type Locale } from '@/app/interfaceTexts';
import { dateFtt } from '@/util/dateFtt';

/**
 * One entry of the call log. For uploads, data holds a shallow copy of the descriptor; headers is
 * absent unless the caller passed some.
 */
export interface ApiCall {
  method: 'GET' | 'POST' | 'UPLOAD' | 'UPLOAD_SSP';
  path: string;
  data: Fields | undefined;
  showLoading: boolean;
  headers?: Record<string, string>;
}

/** A reply, a function of the request fields, or an Error to reject with (a transport failure). */
export type FakeReply = unknown | ((data: Fields | undefined, call: ApiCall) => unknown);

export interface FakeApi extends ApiClient {
  calls: ApiCall[];
  /** Replaces or adds a path's reply. */
  reply(path: string, r: FakeReply): void;
  /** Calls to one path. */
  callsTo(path: string): ApiCall[];
  /** Holds the next reply of `path` until release() is called (for ordering tests). */
  hold(path: string): { release(): void };
}

/**
 * Every client method turns its arguments into an ApiCall and hands it to run(), which logs it,
 * waits at a gate if one is set, and then works out the reply.
 */
export function fakeApi(table: Record<string, FakeReply> = {}): FakeApi {
  const replies = new Map<string, FakeReply>(Object.entries(table));
  const held = new Map<string, Promise<void>>();
  const calls: ApiCall[] = [];
  async function run(call: ApiCall): Promise<unknown> {
    // Logged before anything can fail or wait, so calls that are held or have no reply show up in
    // the log too.
    calls.push(call);
    // Tests for the key and not the value, so a path may deliberately reply undefined. Inside an
    // async function the throw reaches the caller as a rejection.
    if (!replies.has(call.path)) throw new Error(`fakeApi: no reply for ${call.path}`);
    const gate = held.get(call.path);
    if (gate) {
      // The gate is removed before waiting, so it holds this call only. A second call to the same
      // path passes straight through and can finish first, which is how ordering tests make
      // replies overtake each other.
      held.delete(call.path);
      await gate;
    }
    // Read after the gate, so a reply() made while the call is held decides what it gets.
    const r = replies.get(call.path);
    const value = typeof r === 'function' ? (r as (d: Fields | undefined, c: ApiCall) => unknown)(call.data, call) : r;
    // Also covers an Error returned by a reply function, so one path can succeed at first and fail
    // later.
    if (value instanceof Error) throw value;
    // The caller gets a copy, so a screen that changes its reply does not alter the table for the
    // next call. structuredClone throws on functions, so replies must be plain data.
    return structuredClone(value);
  }
  return {
    calls,
    reply: (path, r) => void replies.set(path, r),
    callsTo: (path) => calls.filter((c) => c.path === path),
    hold(path) {
      let release!: () => void;
      // The promise's executor runs at once, so release is set before hold() returns. Holding a
      // path again before it is called replaces the earlier gate.
      held.set(path, new Promise<void>((res) => (release = res)));
      return { release: () => release() };
    },
    get: (path, data, showLoading = false, options) => run({ method: 'GET', path, data, showLoading, ...(options?.headers ? { headers: options.headers } : {}) }),
    post: (path, data, showLoading = false, options) => run({ method: 'POST', path, data, showLoading, ...(options?.headers ? { headers: options.headers } : {}) }),
    upLoad: (file: UploadFile) => run({ method: 'UPLOAD', path: 'wapi/member/upload', data: { ...file }, showLoading: true }),
    upLoadSSp: (file: UploadFile) => run({ method: 'UPLOAD_SSP', path: 'wapi/member/uploadSuggest', data: { ...file }, showLoading: true }),
  };
}

export interface MemoryStore extends Store {
  data: Map<string, unknown>;
}

export function memoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const data = new Map<string, unknown>(Object.entries(initial));
  return {
    data,
    // A missing key reads as an empty string, while a stored null or undefined comes back as it
    // is. Values are copied on the way in and out, so changing an object after write() or read()
    // leaves the store as it was.
    read: (key) => (data.has(key) ? structuredClone(data.get(key)) : ''),
    write: (key, value) => {
      data.set(key, structuredClone(value));
      return true;
    },
    remove: (key) => void data.delete(key),
  };
}

export type NavCall = { verb: 'openPage' | 'replacePage' | 'selectTab' | 'restartAt'; path: string; query?: QueryInput } | { verb: 'goBack'; n: number } | { verb: 'openExternal'; url: string };

export interface RecordingNav extends Navigator {
  calls: NavCall[];
  last(): NavCall | undefined;
}

/**
 * Moves no page: each call is only appended to the list, with query left out when the caller gave
 * none. A bare goBack() is logged with n = 1.
 */
export function recordingNav(): RecordingNav {
  const calls: NavCall[] = [];
  return {
    calls,
    last: () => calls[calls.length - 1],
    openPage: (path, query) => void calls.push({ verb: 'openPage', path, ...(query ? { query } : {}) }),
    replacePage: (path, query) => void calls.push({ verb: 'replacePage', path, ...(query ? { query } : {}) }),
    goBack: (n = 1) => void calls.push({ verb: 'goBack', n }),
    selectTab: (path) => void calls.push({ verb: 'selectTab', path }),
    restartAt: (path, query) => void calls.push({ verb: 'restartAt', path, ...(query ? { query } : {}) }),
    openExternal: (url) => void calls.push({ verb: 'openExternal', url }),
  };
}

export interface RecordingUi extends Feedback {
  toasts: { text: string; options?: ToastOptions }[];
  confirms: ConfirmOptions[];
  /** What the next confirm dialogs answer, in order; true when the list runs out. */
  answers: boolean[];
  loadingShown: number;
  loadingHidden: number;
  pullDownStops: number;
  lastToast(): string | undefined;
}

export function recordingUi(): RecordingUi {
  // The methods write to ui and not to `this`, so they keep working when a test takes them out
  // singly, as the shell test does with toast and confirm.
  const ui: RecordingUi = {
    toasts: [],
    confirms: [],
    answers: [],
    loadingShown: 0,
    loadingHidden: 0,
    pullDownStops: 0,
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.text,
    toast: (text, options) => void ui.toasts.push({ text, ...(options ? { options } : {}) }),
    confirm: async (options) => {
      ui.confirms.push(options);
      // Checks the length because false is a valid answer: with answers [false], the first dialog
      // gives false and the second true.
      return ui.answers.length ? ui.answers.shift()! : true;
    },
    loading: {
      show: () => void ui.loadingShown++,
      hide: () => void ui.loadingHidden++,
    },
    stopPullDown: () => void ui.pullDownStops++,
    pageScrollTo: () => undefined,
  };
  return ui;
}

/** Timers on vitest's fake clock: call vi.useFakeTimers() in the test first. */
export function fakeTimers(): Timers {
  // The global timer functions are looked up at each call, so the fake clock drives them and now()
  // moves along with it. after() and every() return the function that cancels.
  return {
    after: (ms, fn) => {
      const id = setTimeout(fn, ms);
      return () => clearTimeout(id);
    },
    every: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    now: () => Date.now(),
  };
}

/**
 * Overrides replace whole members: a test that changes appVersion must give both name and build.
 */
export function fakeDevice(overrides: Partial<Device> = {}): Device {
  return {
    language: () => 'zh-CN',
    appVersion: { name: '1.9.24', build: 114 },
    platform: () => 'android',
    // Never reports a change; the inner function is the unsubscribe the caller expects to get
    // back.
    onNetworkChange: () => () => undefined,
    pushClientId: () => 'test-cid',
    copyText: async () => true,
    ...overrides,
  };
}

export interface FakePictures extends Pictures {
  /** What the next pick() resolves with. */
  nextPick: LocalPicture[];
  previews: { urls: string[]; current?: number }[];
  saved: string[];
  /** The file names the saves were given, in the same order. */
  savedAs: string[];
  /** Addresses whose saving fails. */
  failing: Set<string>;
}

export function fakePictures(): FakePictures {
  const p: FakePictures = {
    nextPick: [],
    previews: [],
    saved: [],
    savedAs: [],
    failing: new Set(),
    // The list is not used up: further picks resolve with the same pictures until the test sets
    // nextPick again.
    pick: async () => p.nextPick,
    info: async () => ({ orientation: 'up', width: 10, height: 10 }),
    encodeJpeg: async (path, o) => ({ path: `local://${o.fileName}`, size: 1, type: 'image/jpeg' }),
    blob: () => undefined,
    // Compared with undefined so that index 0 is recorded too.
    preview: (urls, current) => void p.previews.push({ urls, ...(current !== undefined ? { current } : {}) }),
    save: async (url, fileName) => {
      // A failed save resolves with false and is not recorded, which keeps saved and savedAs in
      // step, entry by entry.
      if (p.failing.has(url)) return false;
      p.saved.push(url);
      p.savedAs.push(fileName ?? '');
      return true;
    },
  };
  return p;
}

export interface FakeContext extends ScreenContext {
  api: FakeApi;
  store: MemoryStore;
  nav: RecordingNav;
  ui: RecordingUi;
  pictures: FakePictures;
}

export function fakeContext(options: { api?: Record<string, FakeReply>; store?: Record<string, unknown>; settings?: Partial<Settings>; locale?: Locale; device?: Partial<Device> } = {}): FakeContext {
  const util: Util = { dateFtt };
  return {
    api: fakeApi(options.api),
    store: memoryStore(options.store),
    nav: recordingNav(),
    ui: recordingUi(),
    timers: fakeTimers(),
    device: fakeDevice(options.device),
    pictures: fakePictures(),
    util,
    settings: { ...readSettings({}), serviceBaseUrl: 'https://service.test', ...options.settings },
    texts: createInterfaceTexts(options.locale ?? 'zh-CN'),
  };
}

/** Lets pending promise callbacks run (replies of the fake api resolve in microtasks). */
export async function flush(): Promise<void> {
  // Each await lets one round of queued callbacks run, so ten cover a chain about that deep.
  // Timers do not advance.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export { vi };
