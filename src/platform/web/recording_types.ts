/** The first of the wanted media types this browser's MediaRecorder can write, if any. */
export function bestRecordingType(wanted: readonly string[]): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return wanted.find((type) => MediaRecorder.isTypeSupported(type));
}

/** Turns the stream's microphone and camera off. */
export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Starts the recorder and yields all it wrote once it stops, typed with the format it really
 * wrote (`fallbackType` when it does not say).
 */
export function recordToBlob(recorder: MediaRecorder, fallbackType: string): Promise<Blob> {
  const chunks: Blob[] = [];
  recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
  const done = new Promise<Blob>((resolve) =>
    recorder.addEventListener(
      'stop',
      () => resolve(new Blob(chunks, { type: recorder.mimeType || fallbackType })),
      { once: true },
    ),
  );
  recorder.start(1000);
  return done;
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
