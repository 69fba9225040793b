import type { AudioRecorder, RecordSettings } from '@/platform/audio_recorder';
import type { TemporaryDirectory } from '@/platform/temporary_directory';
import {
  bestRecordingType,
  extensionOfType,
  recordToBlob,
  stopStream,
} from '@/platform/web/recording_types';

// AAC in MPEG-4 first; Debian's chromium offers MPEG-4 audio only with Opus inside, and WebM.
const AUDIO_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
];

/** MediaRecorder over the microphone stream. */
export function createWebAudioRecorder(files: TemporaryDirectory): AudioRecorder {
  let stream: MediaStream | undefined;
  let recorder: MediaRecorder | undefined;
  let recording: Promise<Blob> | undefined;
  let path = '';
  // Counts releases: a start still waiting for the microphone when the recorder is released
  // must not leave it on.
  let releases = 0;
  const interrupted = new Set<() => void>();
  const type = bestRecordingType(AUDIO_TYPES);

  const microphone = (settings?: RecordSettings) =>
    navigator.mediaDevices.getUserMedia({
      audio: settings
        ? {
            channelCount: settings.channels,
            sampleRate: settings.sampleRate,
            autoGainControl: settings.autoGain,
            echoCancellation: settings.echoCancel,
            noiseSuppression: settings.noiseSuppress,
          }
        : true,
    });
  const closeMicrophone = () => {
    stopStream(stream);
    stream = undefined;
  };

  return {
    async hasPermission() {
      try {
        // Asking for the stream is the browser's way to ask for the permission; the stream
        // itself is not kept.
        const opened = await microphone();
        stopStream(opened);
        return true;
      } catch {
        return false;
      }
    },

    fileExtension: () => extensionOfType(type ?? '', '.webm'),

    async start(settings, outputPath) {
      closeMicrophone();
      const released = releases;
      const opened = await microphone(settings);
      if (released !== releases) {
        stopStream(opened);
        throw new Error('recorder released');
      }
      stream = opened;
      const current = new MediaRecorder(stream, {
        ...(type ? { mimeType: type } : {}),
        audioBitsPerSecond: settings.bitRate,
      });
      path = outputPath;
      // An interruption (a call taking the microphone) pauses the recording.
      for (const track of stream.getAudioTracks()) {
        track.addEventListener('mute', () => {
          if (current.state !== 'recording') return;
          current.pause();
          for (const listener of interrupted) listener();
        });
      }
      recording = recordToBlob(current, type ?? '');
      recorder = current;
    },

    async pause() {
      if (recorder?.state === 'recording') recorder.pause();
    },

    async resume() {
      if (recorder?.state === 'paused') recorder.resume();
    },

    async stop() {
      const current = recorder;
      recorder = undefined;
      if (!current || !recording || current.state === 'inactive') {
        closeMicrophone();
        return null;
      }
      current.stop();
      const audio = await recording;
      closeMicrophone();
      await files.write(path, audio);
      return path;
    },

    onInterrupted(listener) {
      interrupted.add(listener);
      return () => interrupted.delete(listener);
    },

    async release() {
      releases += 1;
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      recorder = undefined;
      closeMicrophone();
    },
  };
}
