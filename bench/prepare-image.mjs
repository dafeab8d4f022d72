#!/usr/bin/env node
// Benchmark: prepareImage on a 12-megapixel camera JPEG (EXIF orientation 6, so it is turned a
// quarter) in Chromium, against the same decode + rotate + encode with sharp on one thread.
// Budgets: browser time <= 2x sharp; longest main-thread task <= 50 ms (the work runs in a Worker).
// Usage: node bench/prepare-image.mjs [--runs 5] [--platform android|ios]
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildBenchPage, serve } from './prepare-image/build.mjs';

const args = process.argv.slice(2);
/**
 * Gives the word after --name, or the default when the flag is absent, comes last or is followed
 * by an empty word. Values stay strings, so numeric options are converted by the caller.
 */
const opt = (name, dflt) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : dflt;
};
/**
 * Asking for 0 runs still measures once, since the medians and b[0] below need at least one
 * result.
 */
const RUNS = Math.max(1, Number(opt('runs', '5')));
const PLATFORM = opt('platform', 'android');
/**
 * This number reaches sharp alone; the page is given the platform name, so both sides must encode
 * at the same quality for that platform or the ratio compares unequal work.
 */
const QUALITY = PLATFORM === 'ios' ? 25 : 80;
const W = 4000;
const H = 3000;

/**
 * Sorts a copy, so the printed list keeps run order. An even count takes the upper middle: of four
 * values, index 2.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms) => `${ms.toFixed(1)} ms`;

async function cameraPicture() {
  // Gradients, shapes and grain: detail that a JPEG encoder has to work on, like a photo.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d9a7c7"/><stop offset="1" stop-color="#fffcdc"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    ${Array.from({ length: 60 }, (_, i) => `<circle cx="${(i * 997) % W}" cy="${(i * 613) % H}" r="${80 + ((i * 37) % 300)}" fill="hsl(${(i * 47) % 360},60%,55%)" fill-opacity="0.45"/>`).join('')}
  </svg>`;
  const base = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  const grain = await sharp({ create: { width: W, height: H, channels: 3, noise: { type: 'gaussian', mean: 0, sigma: 12 } } }).raw().toBuffer();
  const px = base.data;
  const ch = base.info.channels;
  const rgb = Buffer.alloc(W * H * 3);
  for (let i = 0, j = 0; i < W * H; i++, j += 3) {
    // The two buffers can differ in channels, so each has its own stride. The sum is clamped
    // because a Buffer byte wraps: 250 + 20 - 6 = 264 would be stored as 8.
    for (let c = 0; c < 3; c++) rgb[j + c] = Math.max(0, Math.min(255, px[i * ch + c] + grain[j + c] - 6));
  }
  // The pixels stay 4000x3000; only the tag asks for the quarter turn, so an upright result is
  // 3000x4000.
  return sharp(rgb, { raw: { width: W, height: H, channels: 3 } }).jpeg({ quality: 92 }).withMetadata({ orientation: 6 }).toBuffer();
}

async function sharpTimes(input) {
  sharp.concurrency(1);
  // Keeps a repeat run from reusing an earlier run's work.
  sharp.cache(false);
  const times = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const t0 = performance.now();
    await sharp(input).rotate(90).jpeg({ quality: QUALITY }).toBuffer();
    if (i > 0) times.push(performance.now() - t0); // the first run warms up
  }
  return times;
}

async function browserRuns(url) {
  const browser = await chromium.launch({ executablePath: process.env.PLUMORA_CHROMIUM || '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(url + 'index.html');
    // The page writes this word in its last statement, after putting the bench functions on
    // window, so calling them earlier could fail.
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    // Fetched once and held by the page as a blob, which keeps download time out of the runs.
    await page.evaluate((u) => window.benchLoad(u), url + 'camera.jpg');
    const runs = [];
    for (let i = 0; i < RUNS + 1; i++) {
      const r = await page.evaluate((p) => window.benchRun(p), PLATFORM);
      if (i > 0) runs.push(r);
    }
    if (errors.length) throw new Error(errors.join('\n'));
    return runs;
  } finally {
    await browser.close();
  }
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'plumora-bench-image-'));
try {
  const picture = await cameraPicture();
  const dist = await buildBenchPage(path.join(tmp, 'dist'));
  writeFileSync(path.join(tmp, 'camera.jpg'), picture);
  // The built page is found in dist, which is searched first, and camera.jpg in tmp.
  const server = await serve([dist, tmp]);
  try {
    console.log(`picture: ${W}x${H} (${((W * H) / 1e6).toFixed(0)} MP), ${(picture.length / 1e6).toFixed(2)} MB, EXIF orientation 6; quality ${QUALITY} (${PLATFORM}); ${RUNS} runs after a warm-up`);
    const s = await sharpTimes(picture);
    const b = await browserRuns(server.url);
    const sharpMs = median(s);
    const browserMs = median(b.map((r) => r.ms));
    const longestTask = Math.max(...b.map((r) => r.longestTaskMs));
    const longestGap = Math.max(...b.map((r) => r.longestGapMs));
    const ratio = browserMs / sharpMs;
    const out = b[0];
    console.log(`sharp (1 thread)     median ${fmt(sharpMs)}  [${s.map(fmt).join(', ')}]`);
    console.log(`Chromium prepareImage median ${fmt(browserMs)}  [${b.map((r) => fmt(r.ms)).join(', ')}]  -> ${out.width}x${out.height}, ${(out.outBytes / 1e6).toFixed(2)} MB`);
    console.log(`ratio browser/sharp  ${ratio.toFixed(2)}x   (budget <= 2.00x: ${ratio <= 2 ? 'within' : 'OVER'})`);
    // When no long task was reported the figure is 0, so the verdict takes the larger of the two:
    // task 0 with a 63 ms gap is OVER.
    console.log(`longest main-thread task ${longestTask ? fmt(longestTask) : '< 50 ms (none reported)'}; longest heartbeat gap ${fmt(longestGap)}   (budget <= 50 ms: ${Math.max(longestTask, longestGap) <= 50 ? 'within' : 'OVER'})`);
  } finally {
    await server.close();
  }
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
