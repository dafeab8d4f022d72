/*
 * Runs createLocalStore against an in-memory Storage instead of the browser's. Values go in
 * through write and come back through read, so the JSON round trip is tested as a whole, and a few
 * cases put raw text into the storage to reach the parse failure. Tests build their own storage,
 * so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { createLocalStore } from './localStore';

/** A Web Storage with a size limit, as browsers have, that throws QuotaExceededError. */
function limitedStorage(limitChars: number): Storage {
  const map = new Map<string, string>();
  // Counts keys as well as values, in characters of the stored JSON, so quotes and brackets use up
  // quota too.
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => {
      const before = map.get(k);
      // The old entry is taken off before the new one is added, so an overwrite costs only the
      // difference. The check precedes map.set, which is why a refused write leaves the old value
      // readable.
      const size = used() - (before === undefined ? 0 : k.length + before.length) + k.length + v.length;
      if (size > limitChars) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}

describe('LocalStore', () => {
  it.each([
    ['text', 'tok-123'],
    ['empty text', ''],
    ['number', 2],
    ['zero', 0],
    ['record', { name: '张三', list: [1, '2', null], nested: { ok: true } }],
    ['list', ['连衣裙', '外套']],
    ['boolean', false],
  ])('reads back a written %s as the same value', (_label, value) => {
    const store = createLocalStore(limitedStorage(10_000));
    expect(store.write('k', value)).toBe(true);
    expect(store.read('k')).toEqual(value);
  });

  it('keeps values across store objects on the same storage (a restart)', () => {
    const storage = limitedStorage(10_000);
    createLocalStore(storage).write('area', 1);
    expect(createLocalStore(storage).read('area')).toBe(1);
  });

  it.each([
    ['a key never written', null],
    ['a value that is not JSON', '{broken'],
    ['a value written by hand as plain text', 'abc'],
  ])('reads "" for %s', (_label, raw) => {
    const storage = limitedStorage(10_000);
    // Goes past write, which would have turned abc into valid JSON with quotes.
    if (raw !== null) storage.setItem('k', raw);
    expect(createLocalStore(storage).read('k')).toBe('');
  });

  it('reads "" after a removal and leaves other keys alone', () => {
    const store = createLocalStore(limitedStorage(10_000));
    store.write('token', 't');
    store.write('cid', 'c');
    store.remove('token');
    expect(store.read('token')).toBe('');
    expect(store.read('cid')).toBe('c');
  });

  it('answers false when the storage is full and keeps the earlier keys', () => {
    const store = createLocalStore(limitedStorage(60));
    // Takes 10 of the 60 characters: 5 for the key and 5 for "abc" with its quotes. The next write
    // needs 121 more.
    expect(store.write('token', 'abc')).toBe(true);
    expect(store.write('orderInfo', { goods: 'x'.repeat(100) })).toBe(false);
    expect(store.read('token')).toBe('abc');
    expect(store.read('orderInfo')).toBe('');
  });

  it('keeps the old value of a key whose new value does not fit', () => {
    const store = createLocalStore(limitedStorage(60));
    store.write('history', ['a']);
    expect(store.write('history', ['b'.repeat(100)])).toBe(false);
    expect(store.read('history')).toEqual(['a']);
  });

  it('answers false for a value with no JSON form instead of throwing', () => {
    // JSON.stringify throws on a cycle, so write returns before it touches the storage.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const store = createLocalStore(limitedStorage(10_000));
    expect(store.write('k', cyclic)).toBe(false);
  });
});
