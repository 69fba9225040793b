/** How a voice message is recorded. */
export interface RecordSettings {
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly channels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** The settings of the alert's voice messages. */
export const VOICE_SETTINGS: RecordSettings = {
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 2,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** The microphone, recording one file at a time into the temporary directory. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when they have not decided yet. */
  hasPermission(): Promise<boolean>;
  /**
   * The extension of the files this recorder writes (".m4a" for MPEG-4 audio, ".webm", …), so
   * that a recording's name tells its real format.
   */
  fileExtension(): string;
  start(settings: RecordSettings, path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends the recording and writes it; yields its path, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends any recording without keeping it and turns the microphone off. */
  release(): Promise<void>;
  /**
   * Called when the platform takes the microphone (a phone call, say) and the recording pauses
   * by itself; returns the unsubscribe function.
   */
  onInterrupted(listener: () => void): () => void;
}
