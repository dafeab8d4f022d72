import { PNG } from 'pngjs';

/** A real PNG of the given size. */
export const pngOf = (width: number, height: number): Buffer => PNG.sync.write(new PNG({ width, height }));
