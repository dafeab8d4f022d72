// Local paths of the app's pictures are object URLs; this registry keeps the Blob behind each
// one so that uploads can send the file itself (and its name) without reading it back.

const files = new Map<string, Blob>();

/** Registers a Blob and returns its new local path. */
export function keepLocalFile(blob: Blob): string {
  const path = URL.createObjectURL(blob);
  files.set(path, blob);
  return path;
}

export function localFile(path: string): Blob | undefined {
  return files.get(path);
}

export function forgetLocalFile(path: string): void {
  if (files.delete(path)) URL.revokeObjectURL(path);
}
