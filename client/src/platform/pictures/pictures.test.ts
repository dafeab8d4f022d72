/*
 * Checks picture handling from raw bytes up to the file chooser. Fixture bytes are wrapped in
 * Blobs and registered as local paths, which info then reads through the same route as picked
 * pictures. Hand-built headers exercise the size sniffing, and exifr serves as an independent
 * reader of what withoutOrientation wrote. The chooser tests start a pick, find the hidden input
 * in the document and fire its events by hand. Each of them has to settle its pick, because that
 * is what removes the input before the next test looks for one.
 */
import { describe, expect, it } from 'vitest';
import { createPictures, orientationOf } from './pictures';
import { keepLocalFile } from './localFiles';
import { sniffPicture } from './sniff';
import { withoutOrientation } from './encode';
import { fixtureBytes as fixture } from '@/testing/fixtures/load';
import { NOT_A_PICTURE, ORIENTATION_FIXTURES, PATTERN } from '@/testing/fixtures/pattern';

function local(name: string, type = 'image/jpeg'): string {
  return keepLocalFile(new Blob([fixture(name)], { type }));
}

describe('orientation names', () => {
  // The last two rows cover the fallback: a missing tag and a value outside 1..8 both read as
  // upright.
  it.each([
    [1, 'up'],
    [2, 'up-mirrored'],
    [3, 'down'],
    [4, 'down-mirrored'],
    [5, 'left-mirrored'],
    [6, 'right'],
    [7, 'right-mirrored'],
    [8, 'left'],
    [undefined, 'up'],
    [9, 'up'],
  ])('EXIF tag %s reads as %s', (tag, name) => {
    expect(orientationOf(tag)).toBe(name);
  });
});

describe('pictures.info on real files', () => {
  // Tags 6 and 8 mean a quarter turn, so their fixtures are stored with the sides of the pattern
  // swapped. info reports the size as stored and leaves the swap to its caller.
  it.each([
    [1, 'up', PATTERN.width, PATTERN.height],
    [2, 'up-mirrored', PATTERN.width, PATTERN.height],
    [3, 'down', PATTERN.width, PATTERN.height],
    [6, 'right', PATTERN.height, PATTERN.width],
    [8, 'left', PATTERN.height, PATTERN.width],
  ] as const)('reads orientation %i as %s with the stored size', async (tag, orientation, width, height) => {
    const info = await createPictures().info(local(ORIENTATION_FIXTURES[tag]));
    expect(info).toEqual({ orientation, width, height });
  });

  it('rejects a file that is not a picture, whatever its name and type say', async () => {
    await expect(createPictures().info(local(NOT_A_PICTURE, 'image/jpeg'))).rejects.toThrow('not a picture');
  });

  it('reads a JPEG without EXIF as upright', async () => {
    // Keep only the start-of-image marker and what follows the EXIF segment.
    const jpeg = fixture(ORIENTATION_FIXTURES[1]);
    const app1 = jpeg.findIndex((b, i) => b === 0xff && jpeg[i + 1] === 0xe1);
    // The segment length counts its own two bytes but not the two marker bytes, so the next
    // segment starts at app1 + 2 + len.
    const len = ((jpeg[app1 + 2] ?? 0) << 8) | (jpeg[app1 + 3] ?? 0);
    const stripped = new Uint8Array([...jpeg.subarray(0, app1), ...jpeg.subarray(app1 + 2 + len)]);
    expect(sniffPicture(stripped)).toMatchObject({ type: 'jpeg', width: PATTERN.width });
    const info = await createPictures().info(keepLocalFile(new Blob([stripped])));
    expect(info.orientation).toBe('up');
  });
});

describe('sniffPicture', () => {
  // These are exactly the 24 bytes the PNG branch requires. The width is big-endian at offset 16
  // (0x012c = 300) and the height at offset 20 (0xc8 = 200).
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0x01, 0x2c, 0, 0, 0x00, 0xc8]);
  // GIF sizes are little-endian, so 0x40 0x01 reads as 0x0140 = 320 and 0xf0 0x00 as 240.
  const gif = new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x40, 0x01, 0xf0, 0x00]));
  it.each([
    ['PNG', png, { type: 'png', width: 300, height: 200 }],
    ['GIF', gif, { type: 'gif', width: 320, height: 240 }],
    ['empty', new Uint8Array(), null],
    ['text', new TextEncoder().encode('hello, not a picture at all'), null],
  ])('%s header', (_label, bytes, expected) => {
    expect(sniffPicture(bytes)).toEqual(expected);
  });
});

describe('withoutOrientation', () => {
  it.each([1, 2, 3, 6, 8] as const)('sets the EXIF orientation of fixture %i to 1 and keeps every other byte', async (tag) => {
    const bytes = fixture(ORIENTATION_FIXTURES[tag]);
    const out = new Uint8Array(await (await withoutOrientation(new Blob([bytes]))).arrayBuffer());
    expect(out.length).toBe(bytes.length);
    const { orientation } = await import('exifr/dist/mini.esm.mjs');
    expect(await orientation(out)).toBe(1);
    const changed = out.reduce((n, b, i) => n + (b === bytes[i] ? 0 : 1), 0);
    // Orientation values fit in the low byte of a 16-bit field, so resetting one changes a single
    // byte, and none when it was 1 already.
    expect(changed).toBe(tag === 1 ? 0 : 1);
  });

  it('clears a tag that lies past the first 128 KB, where the information reads it too', async () => {
    // Comment segments before the EXIF block push its tag some 180 KB into the file.
    const jpeg = fixture(ORIENTATION_FIXTURES[6]);
    // Builds a JPEG comment segment with n bytes of filler. Its 16-bit length includes itself, so
    // 60,000 is stored as 60,002 (0xea62), and one segment cannot reach past 128 KB alone.
    const comment = (n: number) => [0xff, 0xfe, (n + 2) >> 8, (n + 2) & 0xff, ...new Uint8Array(n).fill(0x20)];
    // Three segments of 60,004 bytes after the two-byte start marker put the rest of the fixture
    // at offset 180,014, beyond 131,072 but inside the 262,144 bytes of HEAD_SPAN_BYTES.
    const far = new Uint8Array([0xff, 0xd8, ...comment(60_000), ...comment(60_000), ...comment(60_000), ...jpeg.subarray(2)]);
    expect((await createPictures().info(keepLocalFile(new Blob([far])))).orientation).toBe('right');
    const out = new Uint8Array(await (await withoutOrientation(new Blob([far]))).arrayBuffer());
    const { orientation } = await import('exifr/dist/mini.esm.mjs');
    expect([out.length, await orientation(out)]).toEqual([far.length, 1]);
  });

  it('leaves a file without EXIF as it is', async () => {
    const blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])]);
    // toBe checks identity: with no tag to reset, the very same Blob comes back rather than a
    // copy.
    expect(await withoutOrientation(blob)).toBe(blob);
  });
});

describe('pictures.pick', () => {
  function chooser(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no chooser');
    return input;
  }
  function choose(input: HTMLInputElement, files: File[]) {
    // An own property shadows the input's built-in files accessor, so a plain array can stand in
    // for a real selection.
    Object.defineProperty(input, 'files', { value: files, configurable: true });
    input.dispatchEvent(new Event('change'));
  }
  const photo = (n: number) => new File([new Uint8Array([0xff, 0xd8, 0xff, n])], `p${n}.jpg`, { type: 'image/jpeg' });

  it.each([
    [{ count: 9 }, true, null],
    [{ count: 1, sources: ['album' as const] }, false, null],
    [{ count: 1, sources: ['camera' as const] }, false, 'environment'],
    [{ count: 3, sources: ['album' as const, 'camera' as const] }, true, null],
  ])('%j opens an image chooser (multiple %s, capture %s)', async (options, multiple, capture) => {
    const picked = createPictures().pick(options);
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(multiple);
    expect(input.getAttribute('capture')).toBe(capture);
    // An empty choice settles the pick and removes the input; otherwise the next row's chooser()
    // would find this one.
    choose(input, []);
    await picked;
  });

  it('hands back at most count pictures as local paths whose files can be uploaded', async () => {
    const pictures = createPictures();
    const picked = pictures.pick({ count: 2 });
    const files = [photo(1), photo(2), photo(3)];
    choose(chooser(), files);
    const out = await picked;
    expect(out).toHaveLength(2);
    expect(out.map((p) => pictures.blob(p.path))).toEqual(files.slice(0, 2));
    // The size is 4 because photo() builds each file from four bytes.
    expect(out[0]).toMatchObject({ size: 4, type: 'image/jpeg' });
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves [] when the member cancels', async () => {
    const picked = createPictures().pick({ count: 9 });
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toEqual([]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
