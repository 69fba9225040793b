/*
 * Replaces recording and playback with objects that only keep state and append their async
 * requests to `calls`, which a test reads back in order. The recorder holds a path from `start`
 * until `stop` or `release`, and `stop` turns that path into a small file in the given directory.
 * The player keeps no playback state and tells its listeners of an end only when `complete` is
 * called. Failures are fields set beforehand; they are thrown after the call has been noted.
 */
import type { AudioPlayer } from '@/platform/audio_player';
import type { AudioRecorder, RecordSettings } from '@/platform/audio_recorder';
import type { TemporaryDirectory } from '@/platform/temporary_directory';

/** A microphone that records a few bytes, answers as told and notes what it was asked. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  startFailure: Error | undefined;
  stopFailure: Error | undefined;
  extension = '.m4a';
  readonly calls: string[] = [];
  settings: RecordSettings | undefined;
  private path: string | undefined;
  private readonly interruptions = new Set<() => void>();

  constructor(private readonly files: TemporaryDirectory) {}

  onInterrupted(listener: () => void): () => void {
    this.interruptions.add(listener);
    return () => this.interruptions.delete(listener);
  }

  /** The platform takes the microphone. */
  interrupt(): void {
    // Leaves the path alone, so `isRecording` stays true until the listener's owner stops or
    // releases.
    for (const listener of this.interruptions) listener();
  }

  async hasPermission(): Promise<boolean> {
    this.calls.push('hasPermission');
    return this.permission;
  }

  fileExtension(): string {
    return this.extension;
  }

  async start(settings: RecordSettings, path: string): Promise<void> {
    this.calls.push('start');
    // Thrown before anything is stored: `settings` and `isRecording` stay as they were.
    if (this.startFailure) throw this.startFailure;
    this.settings = settings;
    this.path = path;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
  }

  async stop(): Promise<string | null> {
    this.calls.push('stop');
    // A failed stop keeps the path, so the recorder still counts as recording until `release`.
    if (this.stopFailure) throw this.stopFailure;
    const path = this.path;
    // Cleared before the write is awaited, so a second `stop` meanwhile answers null instead of
    // writing the file again.
    this.path = undefined;
    if (path === undefined) return null;
    await this.files.write(path, new Blob(['voice'], { type: 'audio/mp4' }));
    return path;
  }

  async release(): Promise<void> {
    this.calls.push('release');
    // Drops the recording without writing a file.
    this.path = undefined;
  }

  get isRecording(): boolean {
    return this.path !== undefined;
  }
}

/** A player that plays nothing; `complete()` ends the current file. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playFailure: Error | undefined;
  private readonly listeners = new Set<() => void>();

  async play(path: string): Promise<void> {
    this.calls.push(`play ${path}`);
    if (this.playFailure) throw this.playFailure;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async release(): Promise<void> {
    this.calls.push('release');
  }

  complete(): void {
    for (const listener of this.listeners) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
