/** Plays voice messages from the temporary directory, one at a time. */
export interface AudioPlayer {
  /** Plays the file, resuming it if it is the one paused. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  /** Stops and rewinds; the file stays loaded. */
  stop(): Promise<void>;
  /** Called each time a file plays to its end; returns the unsubscribe function. */
  onComplete(listener: () => void): () => void;
  release(): Promise<void>;
}
