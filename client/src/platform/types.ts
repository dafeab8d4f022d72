// Interfaces of the phone runtime as the screens see it. Implementations live in the
// sibling folders; tests replace them with the fakes in src/testing/.

/** Query fields of a page: always text, whatever the opener passed. */
export type Query = Record<string, string>;
export type QueryInput = Record<string, string | number | boolean | null | undefined>;

export interface Navigator {
  /** Pushes a page; `path` may be relative to the current page's folder. */
  openPage(path: string, query?: QueryInput): void;
  replacePage(path: string, query?: QueryInput): void;
  goBack(n?: number): void;
  /** Brings a tab page to the front and closes every other page; any query is dropped. */
  selectTab(path: string): void;
  restartAt(path: string, query?: QueryInput): void;
  /** Opens an address in the browser (outside the app). */
  openExternal(url: string): void;
}

export interface ToastOptions {
  icon?: 'success' | 'none';
  /** Display time in ms; about 1500 when not given. */
  ms?: number;
}

export interface ConfirmOptions {
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void;
  /** Resolves true for confirm, false for cancel. The title is always "提示". */
  confirm(options: ConfirmOptions): Promise<boolean>;
  loading: { show(title?: string): void; hide(): void };
  /** Ends this page's pull-down refresh indicator. */
  stopPullDown(): void;
  /** Scrolls this page to a position (0 = top). */
  pageScrollTo(top: number): void;
}

export interface Timers {
  /** One-shot timer, cleared when the page closes. Returns a cancel function. */
  after(ms: number, fn: () => void): () => void;
  /** Repeating timer, cleared when the page closes. Returns a cancel function. */
  every(ms: number, fn: () => void): () => void;
  now(): number;
}

export interface Store {
  /** The stored value, or "" when the key is missing or its value no longer parses. */
  read(key: string): unknown;
  /** false when the store is full; earlier keys are kept. */
  write(key: string, value: unknown): boolean;
  remove(key: string): void;
}

export interface Device {
  /** System language such as "zh-CN"; "zh" when it cannot be read. */
  language(): string;
  readonly appVersion: { name: string; build: number };
  /** "ios" on iOS browsers, else "android", "windows", "macos", "linux" or "web". */
  platform(): string;
  /** Calls back with true/false when the network comes or goes. Returns an unsubscribe function. */
  onNetworkChange(fn: (online: boolean) => void): () => void;
  /** The push client identifier stand-in of this installation; "" when it cannot be kept. */
  pushClientId(): string;
  /** Copies a text to the clipboard; false when the browser refused. */
  copyText(text: string): Promise<boolean>;
}

/** A picture the platform holds under a local path (an object URL). */
export interface LocalPicture {
  path: string;
  size: number;
  type: string;
}

export type PictureSource = 'album' | 'camera';
export type Orientation = 'up' | 'down' | 'left' | 'right' | 'up-mirrored' | 'down-mirrored' | 'left-mirrored' | 'right-mirrored';

export interface Pictures {
  /** Lets the member pick pictures; resolves [] when the member cancels. */
  pick(options: { count: number; sources?: PictureSource[] }): Promise<LocalPicture[]>;
  /** Reads the recorded orientation; rejects when the file is not a picture. */
  info(path: string): Promise<{ orientation: Orientation; width: number; height: number }>;
  /** Re-encodes as JPEG, rotated clockwise by `rotate` degrees, into a new local file `fileName`. */
  encodeJpeg(path: string, options: { quality: number; rotate: 0 | 90 | 180 | 270; fileName: string }): Promise<LocalPicture>;
  /** The Blob behind a local path, for uploads; undefined for an unknown path. */
  blob(path: string): Blob | undefined;
  /** Full-screen viewer; a long press offers to save the picture. */
  preview(urls: string[], current?: number): void;
  /**
   * Saves a picture (or video) address to the device, as `fileName` when given; resolves true
   * once the saving started, false when it could not.
   */
  save(url: string, fileName?: string): Promise<boolean>;
}
