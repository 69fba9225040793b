/*
 * Runs the recorder and player in a real browser, with an in-memory temporary directory between
 * them: the recorder writes a file there and the player reads the same path back. The recorder
 * tests replace `getUserMedia` with a wrapper that collects the opened streams, so they can check
 * that the microphone is off once a recording stops or is released. The last table checks how a
 * media type becomes a file extension.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { VOICE_SETTINGS } from '@/platform/audio_recorder';
import { createMemoryTemporaryDirectory } from '@/platform/web/memory_temporary_directory';
import { createWebAudioPlayer } from '@/platform/web/web_audio_player';
import { createWebAudioRecorder } from '@/platform/web/web_audio_recorder';
import { extensionOfType } from '@/platform/web/recording_types';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Keeps every stream the page opens, to see afterwards whether each was closed. */
function watchStreams(): MediaStream[] {
  const opened: MediaStream[] = [];
  // `getUserMedia` needs `mediaDevices` as its `this`, so it is bound before being called as a
  // plain function.
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    opened.push(stream);
    return stream;
  };
  return opened;
}

/**
 * `every` is true for an empty list, so the tests also check that at least one stream was opened.
 */
const allEnded = (streams: MediaStream[]) =>
  streams.flatMap((stream) => stream.getTracks()).every((track) => track.readyState === 'ended');

describe('the web recorder and player', () => {
  it('records to a file whose extension is its real format, then plays it to the end', async () => {
    const files = createMemoryTemporaryDirectory();
    const streams = watchStreams();
    const recorder = createWebAudioRecorder(files);
    // Asking for permission opens a stream of its own and stops it, so that one lands in `streams`
    // beside the recording's.
    expect(await recorder.hasPermission()).toBe(true);
    const path = files.pathOf(`audio_1${recorder.fileExtension()}`);
    await recorder.start(VOICE_SETTINGS, path);
    await wait(600);
    await recorder.pause();
    await wait(300);
    await recorder.resume();
    await wait(600);
    // `stop` writes the file before it resolves, so the read below finds the whole recording.
    expect(await recorder.stop()).toBe(path);

    const recording = await files.read(path);
    expect(recording.size).toBeGreaterThan(0);
    expect(recording.type).toMatch(/^audio\/(mp4|webm)/);
    // The path never ends in `?`, so a type without a known extension fails here instead of
    // passing by its fallback.
    expect(path.endsWith(extensionOfType(recording.type, '?'))).toBe(true);
    expect(streams.length).toBeGreaterThan(0);
    expect(allEnded(streams)).toBe(true);

    const player = createWebAudioPlayer(files);
    // Subscribed before playing starts, so the end of a very short recording cannot be missed.
    const completed = new Promise<void>((resolve) => player.onComplete(resolve));
    // Playing needs a gesture of the user, as in the app.
    const button = document.createElement('button');
    button.textContent = 'Lire';
    // `play` is called inside the click handler, and a refusal by the browser rejects `played` and
    // fails the test at once.
    const played = new Promise<void>((resolve, reject) =>
      button.addEventListener('click', () => void player.play(path).then(resolve, reject)),
    );
    document.body.append(button);
    await userEvent.click(button);
    await played;
    await completed;
    button.remove();
    await player.release();
  });

  it('turns the microphone off when released during a recording', async () => {
    const files = createMemoryTemporaryDirectory();
    const streams = watchStreams();
    const recorder = createWebAudioRecorder(files);
    await recorder.start(VOICE_SETTINGS, files.pathOf('audio_2.m4a'));
    await recorder.release();
    expect(streams.length).toBeGreaterThan(0);
    expect(allEnded(streams)).toBe(true);
    // `release` has already dropped the recorder, so there is nothing left to stop and no path to
    // give.
    expect(await recorder.stop()).toBeNull();
  });

  it('leaves the microphone off when released while a start waits for it', async () => {
    const files = createMemoryTemporaryDirectory();
    const streams = watchStreams();
    const recorder = createWebAudioRecorder(files);
    // Not awaited on purpose: `start` runs as far as the microphone request and notes the release
    // count, 0. `release` then raises it to 1, so `start` closes the stream once it arrives and
    // throws.
    const starting = recorder.start(VOICE_SETTINGS, files.pathOf('audio_3.m4a'));
    await recorder.release();
    // The rejection comes after the late stream was opened and stopped, so the streams can only be
    // judged from here on.
    await expect(starting).rejects.toThrow();
    expect(streams.length).toBeGreaterThan(0);
    expect(allEnded(streams)).toBe(true);
  });
});

describe('extensionOfType', () => {
  // Parameters after the semicolon do not count, and MPEG-4 gives `.m4a` for audio but `.mp4` for
  // video.
  it.each([
    ['audio/mp4;codecs=opus', '.m4a'],
    ['audio/mp4', '.m4a'],
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/ogg', '.ogg'],
    ['video/mp4;codecs=avc1', '.mp4'],
    ['application/x-unknown', '.bin'],
  ])('%s → %s', (type, extension) => {
    expect(extensionOfType(type, '.bin')).toBe(extension);
  });
});
