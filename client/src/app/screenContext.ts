import type { Device, Feedback, Navigator, Pictures, Store, Timers } from '@/platform/types';
import type { ApiClient } from '@/util/api';
import type { Settings } from '@/settings';
import type { InterfaceTexts } from '@/app/interfaceTexts';

export interface Util {
  dateFtt(pattern: string, date: Date | number): string;
}

/** Everything a screen model may use; one per open page. */
export interface ScreenContext {
  api: ApiClient;
  store: Store;
  nav: Navigator;
  ui: Feedback;
  timers: Timers;
  device: Device;
  pictures: Pictures;
  util: Util;
  settings: Settings;
  texts: InterfaceTexts;
}

/** Hooks a screen model may return; the page stack calls them. */
export interface PageHooks {
  onOpen?(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onClose?(): void;
  onPullDown?(): void;
  onReachBottom?(): void;
  /** Return true to take over a system back action (not one caused by the page's own goBack). */
  onBack?(): boolean;
}
