/** The first of the wanted media types this browser's MediaRecorder can write, if any. */
export function bestRecordingType(wanted: readonly string[]): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return wanted.find((type) => MediaRecorder.isTypeSupported(type));
}

const EXTENSIONS: ReadonlyArray<readonly [string, string]> = [
  ['audio/mp4', '.m4a'],
  ['audio/aac', '.aac'],
  ['audio/webm', '.webm'],
  ['audio/ogg', '.ogg'],
  ['video/mp4', '.mp4'],
  ['video/webm', '.webm'],
];

/**
 * The file-name extension of a recording's real format (its container), so that the type the
 * server derives from the name is true; `fallback` for a type we do not know.
 */
export function extensionOfType(type: string, fallback: string): string {
  const essence = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return EXTENSIONS.find(([known]) => known === essence)?.[1] ?? fallback;
}
