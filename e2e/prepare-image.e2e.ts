// prepareImage in real Chromium: the app's own picture code (worker included) turns each
// orientation fixture upright, leaves a mirrored one as stored, and refuses a non-picture.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildBenchPage, serve } from '../bench/prepare-image/build.mjs';

/**
 * Before the tests, the bench page is built into a temporary folder and served together with the
 * picture fixtures from one server; afterwards both are removed. Each test loads that page, waits
 * until it reports ready, and calls a function the page puts on window. The pixels or the error
 * that come back are judged here in Node.
 */
const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../client/src/testing/fixtures');

type Rgb = [number, number, number];
const RED: Rgb = [230, 30, 40];
const GREEN: Rgb = [30, 180, 60];
const BLUE: Rgb = [30, 60, 220];
// Points inside the red block, the green block and the blue band of the upright 60×40 pattern.
const POINTS: [number, number][] = [
  [10, 10],
  [50, 10],
  [30, 35],
];

/**
 * Types only: the bench page supplies both functions at run time.
 */
declare global {
  interface Window {
    benchPixels(url: string, platform: string, points: [number, number][]): Promise<{ width: number; height: number; rgb: number[][] }>;
    benchInfo(url: string): Promise<unknown>;
  }
}

let tmp = '';
let server: { url: string; close(): Promise<void> };

test.beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'plumora-e2e-picture-'));
  const dist = await buildBenchPage(path.join(tmp, 'dist'));
  server = await serve([dist, fixtures]);
});

test.afterAll(async () => {
  // This hook also runs when the build failed, and then there is no server to close.
  await server?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
});

/**
 * Allows 45 per channel for JPEG loss: 200 passes for an expected 230, 180 does not. Red and green
 * lie much further apart, so they cannot be confused.
 */
function near(actual: number[] | undefined, expected: Rgb): boolean {
  return !!actual && actual.every((v, i) => Math.abs(v - (expected[i] ?? 0)) <= 45);
}

test.describe('prepareImage in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(server.url + 'index.html');
    await expect(page.locator('#state')).toHaveText('ready');
  });

  for (const [tag, platform] of [
    [1, 'android'],
    [3, 'android'],
    [6, 'ios'],
    [8, 'android'],
  ] as const) {
    // The arguments travel as one tuple because evaluate passes a single value to the page.
    test(`orientation ${tag} comes out upright (${platform})`, async ({ page }) => {
      const out = await page.evaluate(([u, p, pts]) => window.benchPixels(u, p, pts), [`orient-${tag}.jpg`, platform, POINTS] as const);
      expect([out.width, out.height]).toEqual([60, 40]);
      expect(near(out.rgb[0], RED), `red block at top left, got ${out.rgb[0]}`).toBe(true);
      expect(near(out.rgb[1], GREEN), `green block at top right, got ${out.rgb[1]}`).toBe(true);
      expect(near(out.rgb[2], BLUE), `blue band at the bottom, got ${out.rgb[2]}`).toBe(true);
    });
  }

  test('a mirrored orientation is sent as stored, without a turn', async ({ page }) => {
    const out = await page.evaluate(([u, p, pts]) => window.benchPixels(u, p, pts), ['orient-2.jpg', 'android', POINTS] as const);
    expect([out.width, out.height]).toEqual([60, 40]);
    // Green on the left and red on the right is the mirrored pattern, proof that nothing was
    // flipped.
    expect(near(out.rgb[0], GREEN)).toBe(true);
    expect(near(out.rgb[1], RED)).toBe(true);
  });

  test('a file that is not a picture is refused', async ({ page }) => {
    // The rejection is turned into its message inside the page, so a picture wrongly accepted
    // fails the comparison below.
    const error = await page.evaluate((u) => window.benchInfo(u).then(() => '', (e: Error) => e.message), 'not-a-picture.jpg');
    expect(error).toBe('not a picture');
  });
});
