import type { FileHandle } from '@/platform/file_handle';

/** A photo or video the user picked or captured, waiting in the temporary directory. */
export interface PickedFile extends FileHandle {
  /** The file's own name ("" when the platform gives none). */
  readonly name: string;
}

export type PictureSource = 'camera' | 'gallery';

export interface PictureSettings {
  /** A wider picture is scaled down to this width, keeping its proportions. */
  readonly maxWidth: number;
  /** JPEG quality of the re-encoded picture, from 0 to 1. */
  readonly quality: number;
}

/** The settings of every photo the app takes or picks. */
export const PICTURE_SETTINGS: PictureSettings = { maxWidth: 1280, quality: 0.8 };

/** Camera and gallery. Every pick yields null when the user cancels. */
export interface MediaPicker {
  pickImage(source: PictureSource, settings: PictureSettings): Promise<PickedFile | null>;
  /** A video from the gallery, of any length. */
  pickVideo(): Promise<PickedFile | null>;
  /**
   * Opens the rear camera (with its microphone) for a video recorded inside the app, so that
   * a time limit holds. Fails when the camera is refused or missing.
   */
  openVideoCamera(): Promise<VideoCamera>;
}

/** An open camera: its live preview, one recording at a time, and its release. */
export interface VideoCamera {
  readonly preview: MediaStream;
  /**
   * Records until `stop` or until `maxSeconds` have passed, whichever comes first, and yields
   * the video.
   */
  record(maxSeconds: number): Promise<PickedFile>;
  stop(): void;
  /** Ends the recording, if any, and turns the camera and microphone off. */
  release(): void;
}
