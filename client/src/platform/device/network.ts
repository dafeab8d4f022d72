// Whether the device has a network, as the browser tells it, kept up to date for the shell.
import { reactive } from 'vue';

export interface NetworkState {
  online: boolean;
}

export function watchNetwork(win: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> } = window): NetworkState {
  const state = reactive({ online: win.navigator.onLine !== false });
  win.addEventListener('online', () => (state.online = true));
  win.addEventListener('offline', () => (state.online = false));
  return state;
}
