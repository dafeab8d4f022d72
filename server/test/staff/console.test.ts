// The built staff console is served at /staff/ beside the app, its hashed files cached for good.
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from '../helper.js';

describe('serving the staff console', () => {
  it('answers /staff/ with its page and caches its hashed files', async ({ onTestFinished }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-staff-dist-'));
    // Registered before anything is written, so the folder is removed even when a later assertion
    // fails.
    onTestFinished(() => fs.rmSync(dir, { recursive: true, force: true }));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'export {}');
    const app = await build({ staffDir: dir }, onTestFinished);
    // Both addresses have to answer 200 themselves. Injected requests do not follow redirects, so
    // sending /staff on to /staff/ would fail here.
    for (const url of ['/staff/', '/staff']) {
      const page = await app.inject({ method: 'GET', url });
      expect(page.statusCode, url).toBe(200);
      expect(page.body).toContain('<title>console</title>');
      // The page keeps its address between builds, so browsers must revalidate it, while a hashed
      // asset gets a new name when its content changes and can be kept for a year.
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    }
    const asset = await app.inject({ method: 'GET', url: '/staff/assets/index-abc123.js' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Any status but 200 passes, so this does not fix how the refusal is worded.
    expect((await app.inject({ method: 'GET', url: '/staff/../package.json' })).statusCode).not.toBe(200);
  });
});
