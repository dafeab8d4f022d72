/*
 * Calls openExternal with a stubbed open, so no window is needed: an https address must reach it
 * with the noopener features, while script, data, unparsable and empty input returns false before
 * open is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { openExternal } from './external';

describe('openExternal', () => {
  it('opens a web address in a new context without a handle back to the app', () => {
    const win = { open: vi.fn() };
    expect(openExternal('https://example.com/privacy?a=1', win)).toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://example.com/privacy?a=1', '_blank', 'noopener,noreferrer');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', 'not an address', ''])('refuses %j', (url) => {
    const win = { open: vi.fn() };
    expect(openExternal(url, win)).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
  });
});
