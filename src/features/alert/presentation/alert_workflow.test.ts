/*
 * Exercises the alert conversation as a pure state machine: events are folded over the initial
 * state, then the resulting state, or what is composed from it, is compared with literal French
 * texts and values. Nothing is mocked, because sending appears only as a command in a transition
 * and its outcome comes back as an ordinary event. The order of events matters throughout, since
 * the same option index means a danger type at step 1 and an urgency at step 2. Later groups build
 * on this to check what a finished, failed or overtaken send leaves behind.
 */
import { describe, expect, it } from 'vitest';
import {
  alertReducer,
  alertTransition,
  composeAlert,
  composerHint,
  currentQuestionOptions,
  DANGER_QUESTION,
  DANGER_TYPES,
  formatRecordingTime,
  getAutoDescription,
  getAutoTitle,
  getSeverity,
  initialAlertScreenState,
  SENDING_MESSAGE,
  URGENCY_LEVELS,
  URGENCY_QUESTION,
  type AlertEvent,
  type AlertScreenState,
} from '@/features/alert/presentation/alert_workflow';

/**
 * The name differs from the last part of the path, so an expected "rue.jpg" proves that the
 * message shows the name and not the path.
 */
const photo = { path: '/tmp/picked_rue.jpg', name: 'rue.jpg' };
const video = { path: '/tmp/picked_clip.mp4', name: 'clip.mp4' };

/**
 * Keeps the states and drops the commands, so a sequence that reaches step 3 sends nothing; the
 * outcome of a send must be added as an event.
 */
const run = (...events: AlertEvent[]): AlertScreenState =>
  events.reduce(alertReducer, initialAlertScreenState);

const text = (value: string): AlertEvent => ({ type: 'textSent', text: value });
/**
 * Picks a danger at step 1 and an urgency at step 2; at steps 0 and 3 the reducer ignores it.
 */
const choose = (index: number): AlertEvent => ({ type: 'optionSelected', index });

/** The state at each step, reached as a user would. */
const atStep: Record<0 | 1 | 2 | 3, AlertScreenState> = {
  0: initialAlertScreenState,
  1: run(text('Eau partout')),
  2: run(text('Eau partout'), choose(4)),
  3: run(text('Eau partout'), choose(4), choose(1)),
};

describe('the work an event asks for', () => {
  // `URGENCY_LEVELS.length` is 3, one past the last valid index, which checks the upper bound. The
  // same `choose(0)` sends at step 2 but not at steps 1 or 3.
  it.each<[string, AlertScreenState, AlertEvent, string[]]>([
    ['an urgency chosen sends the alert', atStep[2], choose(0), ['send']],
    ['an urgency out of range sends nothing', atStep[2], choose(URGENCY_LEVELS.length), []],
    ['a danger type chosen sends nothing yet', atStep[1], choose(0), []],
    ['a choice once sent sends nothing more', atStep[3], choose(0), []],
    ['content sends nothing', atStep[0], text('Chaud'), []],
  ])('%s', (_case, state, event, commands) => {
    const transition = alertTransition(state, event);
    expect(transition.commands.map((command) => command.type)).toEqual(commands);
    // Both entry points must agree on the state: the transition handles a choice itself and hands
    // other events to the reducer.
    expect(transition.state).toEqual(alertReducer(state, event));
  });
});

describe('the workflow', () => {
  // `added` lists just the messages the event appends. The danger question appears only when
  // content arrives at step 0, or at step 3, where the restart passes through 0 and ends at 1.
  // Content at steps 1 and 2 is recorded without asking again. Index 8 is one past the eight
  // danger types, so it changes nothing.
  it.each([
    {
      step: 0,
      event: text('Arbre tombé'),
      next: 1,
      added: [
        ['user', 'Arbre tombé'],
        ['bot', DANGER_QUESTION],
      ],
    },
    { step: 1, event: { type: 'imageSent', file: photo }, next: 1, added: [['user', 'rue.jpg']] },
    {
      step: 1,
      event: choose(4),
      next: 2,
      added: [
        ['user', 'Rue ou quartier inondé'],
        ['bot', URGENCY_QUESTION],
      ],
    },
    { step: 2, event: text('Encore'), next: 2, added: [['user', 'Encore']] },
    {
      step: 2,
      event: choose(1),
      next: 3,
      added: [
        ['user', 'Modéré — à surveiller'],
        ['bot', SENDING_MESSAGE],
      ],
    },
    {
      step: 3,
      event: { type: 'videoSent', file: video },
      next: 1,
      added: [
        ['user', 'clip.mp4'],
        ['bot', DANGER_QUESTION],
      ],
    },
    { step: 0, event: choose(2), next: 0, added: [] },
    { step: 3, event: choose(0), next: 3, added: [] },
    { step: 1, event: choose(8), next: 1, added: [] },
  ] as const)('step $step, $event.type → step $next', ({ step, event, next, added }) => {
    // The states in `atStep` are shared between rows, which works because the reducer returns new
    // objects instead of changing the one it gets.
    const before = atStep[step];
    const after = alertReducer(before, event as AlertEvent);
    expect(after.workflowStep).toBe(next);
    expect(
      after.messages.slice(before.messages.length).map((m) => [m.isUser ? 'user' : 'bot', m.text]),
    ).toEqual(added);
  });

  it('shows the danger types at step 1, the urgency levels at step 2, nothing otherwise', () => {
    expect(currentQuestionOptions(atStep[0])).toEqual([]);
    expect(currentQuestionOptions(atStep[1])).toEqual(DANGER_TYPES);
    expect(currentQuestionOptions(atStep[2])).toEqual(URGENCY_LEVELS);
    expect(currentQuestionOptions(atStep[3])).toEqual([]);
  });

  // The reset comes from the step being past 2, not from a successful send: no `sendSucceeded` is
  // played here.
  it('keeps the chosen indexes and resets them when new content restarts the cycle', () => {
    expect(atStep[3]).toMatchObject({ selectedDangerIndex: 4, selectedUrgencyIndex: 1 });
    expect(alertReducer(atStep[3], text('Nouveau'))).toMatchObject({
      selectedDangerIndex: 0,
      selectedUrgencyIndex: 0,
      workflowStep: 1,
    });
  });

  // The two media fall back on different fields. A photo does so when its name is empty; a video
  // when its path has no last segment, as "/tmp/" splits into "", "tmp" and "", even though its
  // name is "v". A voice message has a fixed text.
  it.each([
    ['a photo', { type: 'imageSent', file: { path: '/tmp/x', name: '' } }, 'Photo envoyée'],
    [
      'a video whose path ends in "/"',
      { type: 'videoSent', file: { path: '/tmp/', name: 'v' } },
      'Vidéo envoyée',
    ],
    ['a voice message', { type: 'audioSent', path: '/tmp/audio_1.m4a' }, 'Message vocal'],
  ] as const)('%s without a name is shown as "%s"', (_case, event, shown) => {
    // Index 0 is the user's message; the bot's danger question follows it.
    expect(run(event as AlertEvent).messages[0]?.text).toBe(shown);
  });
});

describe('title, description and severity', () => {
  const flood = [choose(4), choose(1)];
  // A medium outranks a text when the kind is chosen: in the photo row the later text leaves the
  // content type at 2, so the title says "Photo" and the description is the generated sentence,
  // without "Regardez". Only a cycle of kind "Texte" uses the text as its description.
  it.each([
    [
      'a text',
      [text('Arbre sur la route'), choose(1), choose(0)],
      'Alerte Texte - Arbre abattu / végétation détruite (Urgent — danger immédiat)',
      'Arbre sur la route',
      'high',
    ],
    [
      'a photo with a text beside it',
      [{ type: 'imageSent', file: photo }, text('Regardez'), ...flood],
      'Alerte Photo - Rue ou quartier inondé (Modéré — à surveiller)',
      'Signalement via Photo d\'un danger de type "Rue ou quartier inondé" avec niveau d\'urgence "Modéré — à surveiller".',
      'medium',
    ],
    [
      'a video',
      [{ type: 'videoSent', file: video }, choose(6), choose(2)],
      'Alerte Vidéo - Route impraticable à cause de l’eau (Faible — signalement préventif)',
      'Signalement via Vidéo d\'un danger de type "Route impraticable à cause de l’eau" avec niveau d\'urgence "Faible — signalement préventif".',
      'low',
    ],
    [
      'a voice message',
      [{ type: 'audioSent', path: '/tmp/audio_1.m4a' }, choose(0), choose(0)],
      'Alerte Audio - Chaleur extrême insupportable (Urgent — danger immédiat)',
      'Signalement via Audio d\'un danger de type "Chaleur extrême insupportable" avec niveau d\'urgence "Urgent — danger immédiat".',
      'high',
    ],
  ] as const)('%s', (_case, events, title, description, severity) => {
    const state = run(...(events as readonly AlertEvent[]));
    expect(getAutoTitle(state)).toBe(title);
    expect(getAutoDescription(state)).toBe(description);
    expect(getSeverity(state)).toBe(severity);
  });
});

describe('the precondition', () => {
  // A voice message without a file still sets the content type and moves the conversation on, but
  // gives no medium to upload, so there is nothing to compose. The chosen step plays no part: one
  // piece of content is enough.
  it.each([
    ['nothing sent', [], false],
    ['a text', [text('Chaleur')], true],
    ['a voice message', [{ type: 'audioSent', path: '/tmp/a.m4a' }], true],
    ['a voice message without a file', [{ type: 'audioSent', path: null }], false],
    ['a photo', [{ type: 'imageSent', file: photo }], true],
    ['a video', [{ type: 'videoSent', file: video }], true],
  ] as const)('%s → an alert: %s', (_case, events, sendable) => {
    const alert = composeAlert(run(...(events as readonly AlertEvent[])), 'k');
    expect(alert !== null).toBe(sendable);
  });

  it('carries the one medium of the cycle and the key', () => {
    const alert = composeAlert(
      run({ type: 'imageSent', file: photo }, choose(4), choose(1)),
      'k-7',
    );
    expect(alert).toMatchObject({ media: { kind: 'image', file: photo }, idempotencyKey: 'k-7' });
  });
});

describe('the cycle clearing', () => {
  // Ends at step 3 in cycle 0, which is why the successes below carry `cycle: 0` to match it.
  const photoCycle = [{ type: 'imageSent', file: photo }, choose(4), choose(1)] as const;
  const failed = alertReducer(run(...photoCycle), {
    type: 'sendFailed',
    alert: composeAlert(run(...photoCycle), 'k')!,
    message: "Erreur lors de l'upload: Exception: boom",
  });

  // Success clears the content but leaves the step at 3; the text that follows then opens cycle 1.
  // Without that clearing and the restart's, the old content type 2 would title the new alert
  // "Photo" and upload the picture again.
  it('after a sent photo alert, a text-only alert carries no photo and takes the kind Texte', () => {
    const sent = alertReducer(run(...photoCycle), { type: 'sendSucceeded', cycle: 0 });
    const next = run(
      ...[...photoCycle, { type: 'sendSucceeded', cycle: 0 } as const],
      text('Ici'),
      choose(0),
      choose(2),
    );
    expect(sent).toMatchObject({ contentType: undefined, sentImage: undefined, inputMode: 0 });
    expect(composeAlert(next, 'k')).toMatchObject({
      title: 'Alerte Texte - Chaleur extrême insupportable (Faible — signalement préventif)',
      description: 'Ici',
      media: undefined,
    });
  });

  it('new content after a failed send starts clean as well', () => {
    // A null path makes the check strict: the new content has no file of its own, so a photo left
    // over from the failed cycle is what would make the alert composable.
    const restarted = alertReducer(failed, { type: 'audioSent', path: null });
    expect(restarted).toMatchObject({ sentImage: undefined, contentType: 0, workflowStep: 1 });
    expect(composeAlert(restarted, 'k')).toBeNull();
    // The error box and its retry stay until the next send begins.
    expect(restarted.failedAlert?.media).toEqual({ kind: 'image', file: photo });
  });

  it('another failure in the error box takes "Réessayer" away', () => {
    const replaced = alertReducer(failed, {
      type: 'errorShown',
      message: 'Fichier audio introuvable : /tmp/a.m4a',
    });
    expect(replaced.failedAlert).toBeUndefined();
  });

  // Typing or starting a recording does not open a new cycle, so the success still matches cycle 0
  // and takes the clearing path, which has to spare these composer fields.
  it.each([
    ['a text being typed', { type: 'draftChanged', text: 'Et aussi' }, { draftText: 'Et aussi' }],
    ['a recording', { type: 'recordingStarted' }, { isRecording: true, inputMode: 0 }],
  ] as const)('a success leaves %s in the composer', (_case, during, kept) => {
    const sending = alertReducer(run(text('Chaud'), choose(0), choose(0)), during as AlertEvent);
    const sent = alertReducer(sending, { type: 'sendSucceeded', cycle: 0 });
    expect(sent).toMatchObject({ ...kept, submittedText: undefined, sendStatus: 'idle' });
  });

  it('a success that lands in a newer cycle leaves that cycle alone', () => {
    // The second text arrives at step 3 and moves the state to cycle 1, so the success for cycle 0
    // may only set the send status back to idle.
    const newer = run(...photoCycle, text('Deuxième'), choose(3));
    const after = alertReducer(newer, { type: 'sendSucceeded', cycle: 0 });
    expect(after).toMatchObject({
      submittedText: 'Deuxième',
      selectedDangerIndex: 3,
      workflowStep: 2,
    });
  });
});

describe('the composer', () => {
  // 65 s is 1 minute and a remainder of 5, each padded to two digits. Padding is a minimum width,
  // so 100 minutes keep three digits and do not roll over into hours.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [65, '01:05'],
    [6000, '100:00'],
  ])('the counter reads %i s as %s', (seconds, shown) => {
    expect(formatRecordingTime(seconds)).toBe(shown);
  });

  // The hint follows the input mode first: sent content switches it to text, and a success in the
  // same cycle switches it back to voice. Only in voice mode does a stopped recording change the
  // wording.
  it.each([
    ['a new screen', [], 'Appuyez sur le micro pour enregistrer'],
    [
      'a stopped recording',
      [{ type: 'recordingStopped', path: '/tmp/a.m4a' }],
      'Message vocal prêt, appuyez sur envoyer',
    ],
    ['after a text', [text('Salut')], 'Écrivez un message...'],
    [
      'after a sent alert',
      [text('Salut'), choose(0), choose(0), { type: 'sendSucceeded', cycle: 0 }],
      'Appuyez sur le micro pour enregistrer',
    ],
  ] as const)('hint for %s', (_case, events, hint) => {
    expect(composerHint(run(...(events as readonly AlertEvent[])))).toBe(hint);
  });
});
