import type { Store } from '@/platform/types';

/** LocalStore over Web Storage: values are kept as JSON; a missing or unreadable value reads "". */
export function createLocalStore(storage: Storage = window.localStorage): Store {
  return {
    read(key) {
      let raw: string | null;
      try {
        raw = storage.getItem(key);
      } catch {
        return '';
      }
      if (raw === null) return '';
      try {
        return JSON.parse(raw) as unknown;
      } catch {
        return '';
      }
    },
    write(key, value) {
      let raw: string | undefined;
      try {
        raw = JSON.stringify(value);
      } catch {
        return false;
      }
      // undefined (and functions) have no JSON form; store them as a removal so reads give "".
      if (raw === undefined) {
        storage.removeItem(key);
        return true;
      }
      try {
        storage.setItem(key, raw);
        return true;
      } catch {
        // full (QuotaExceededError) or storage refused: the earlier keys stay as they were
        return false;
      }
    },
    remove(key) {
      try {
        storage.removeItem(key);
      } catch {
        // storage unavailable (private mode): nothing to remove
      }
    },
  };
}
