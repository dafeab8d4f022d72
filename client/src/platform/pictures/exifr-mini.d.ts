/**
 * Types the orientation reader that is imported on demand from exifr.
 */
declare module 'exifr/dist/mini.esm.mjs' {
  export function orientation(data: Blob | ArrayBuffer | Uint8Array): Promise<number | undefined>;
}
