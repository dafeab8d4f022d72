/*
 * Requests the download page from a freshly built service and looks for the app's address in the
 * HTML, once as text and once as a drawn QR code. Each build hands over its closer, and all of
 * them run after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderSVG } from 'uqr';
import { build } from '../helper.js';

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  closers = [];
});

describe('the app download page', () => {
  it.each([
    ['the address it was asked at', {}, 'http://shop.test:8080/'],
    ['the public address when one is set', { publicUrl: 'https://plumora.example' }, 'https://plumora.example/'],
  ])('shows how to install the app and %s as text and QR code', async (_, settings, address) => {
    // Both rows send the same host header, so the second shows that a configured public address
    // wins over the one asked at.
    const app = await build(settings, (c) => closers.push(c));
    const res = await app.inject({ method: 'GET', url: '/app.html', headers: { host: 'shop.test:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`data-test="app-address">${address}</p>`);
    expect(res.body).toContain('添加到主屏幕');
    // The code drawn is the one of that address (and of no other, such as the page's own).
    expect(res.body).toContain(renderSVG(address, { ecc: 'M', border: 2, pixelSize: 6 }));
  });
});
