/*
 * Sends alerts of different kinds through the alert screen, then asks the server directly what it
 * stored, so a confirmation on screen is not taken as proof. Before each test a new reporter is
 * created and signed in, which means its list of stored alerts starts empty and can be counted
 * exactly. Network failures are staged by intercepting the page's requests; the test's own calls
 * to the server do not pass through those handlers. The later tests follow a failed report through
 * a retry, a change of screen, a new login and a change of user.
 */
import { expect, test, type Page, type Route } from './fixtures';
import {
  newReporter,
  openAlertScreen,
  storedAlerts,
  storedFile,
  type Reporter,
} from './alert_support';
import { logIn, loginButton, navItem } from './support/accounts';

/**
 * Differs from the central position expected when the location is refused (6.3703, 2.3912), so a
 * stored alert shows which of the two was used.
 */
const HERE = { latitude: 6.3654, longitude: 2.4183 };
const SENT = 'Ton alerte a bien été envoyée !';

test.use({ geolocation: HERE });

const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' });

/** Answers the two questions; the send starts by itself. */
async function answer(page: Page, danger: string, urgency: string) {
  // Exact, because a role's name otherwise matches as a substring and ignores case.
  await page.getByRole('button', { name: danger, exact: true }).click();
  await page.getByRole('button', { name: urgency, exact: true }).click();
}

/**
 * Waits for both signs of success, the notice and the message in the conversation. Call it before
 * reading the stored alerts, since that reading is done once and would not wait for a send still
 * under way.
 */
async function sentConfirmation(page: Page) {
  await expect(page.locator('[data-notice-host]')).toHaveText('Alerte envoyée !');
  await expect(conversation(page).getByText(SENT)).toBeVisible();
}

/** A PNG drawn by the browser, as a gallery would hold it. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture travels as base64 text. The
  // part of the data URL before the comma is its type prefix and is cut off before decoding.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w as number;
      canvas.height = h as number;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3a7bd5';
      context.fillRect(0, 0, w as number, h as number);
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(data, 'base64');
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

async function pickFromGallery(
  page: Page,
  entry: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('button', { name: 'Joindre un fichier' }).click();
  // Start waiting before the click and leave the promise pending: a chooser that opened before
  // anyone listened would be missed, and awaiting here would block, as the click comes after.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: entry }).click();
  await (await chooser).setFiles(file);
}

/**
 * Set afresh by the hook before each test, so the tests read it but must not expect alerts from an
 * earlier one.
 */
let reporter: Reporter;
test.beforeEach(async ({ page, request }) => {
  reporter = await newReporter(request);
  await openAlertScreen(page, reporter);
});

test('a text alert is stored with its title, description, severity and position', async ({
  page,
  request,
}) => {
  // The invitation stands in the still empty conversation, which confirms that the test starts
  // without a leftover report.
  await expect(
    page.getByText('Commencez par envoyer un message, un audio, une photo ou une vidéo.'),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Message' }).fill('Un arbre est tombé sur la voie');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(conversation(page).getByText('Quel type de danger observes-tu ?')).toBeVisible();
  await answer(page, 'Arbre abattu / végétation détruite', 'Urgent — danger immédiat');
  await sentConfirmation(page);

  // The rest of the list must be empty, which rules out a double send. With nothing stored, the
  // first element is undefined and the match below fails.
  const [alert, ...others] = await storedAlerts(request, reporter);
  expect(others).toEqual([]);
  expect(alert).toMatchObject({
    title: 'Alerte Texte - Arbre abattu / végétation détruite (Urgent — danger immédiat)',
    description: 'Un arbre est tombé sur la voie',
    severity: 'high',
    latitude: HERE.latitude,
    longitude: HERE.longitude,
    mediaUrls: [],
  });
});

test('a gallery photo is stored as PNG, scaled to 1280 px wide', async ({ page, request }) => {
  // Twice as wide as high and wider than the limit, so both the scaling and the kept proportions
  // can be read from the result: 1280 / 2000 = 0.64, and 1000 x 0.64 = 640.
  const photo = await pngOf(page, 2000, 1000);
  await pickFromGallery(page, 'Galerie — Photos', {
    name: 'marche.png',
    mimeType: 'image/png',
    buffer: photo,
  });
  // The conversation shows a .jpg name for the picked .png, so the real format is checked further
  // down on the stored file.
  await expect(conversation(page).getByText('marche.jpg', { exact: true })).toBeVisible();
  await expect(conversation(page).locator('img')).toBeVisible();
  await answer(page, 'Rue ou quartier inondé', 'Modéré — à surveiller');
  await sentConfirmation(page);

  const [alert] = await storedAlerts(request, reporter);
  expect(alert).toMatchObject({
    title: 'Alerte Photo - Rue ou quartier inondé (Modéré — à surveiller)',
    description:
      'Signalement via Photo d\'un danger de type "Rue ou quartier inondé" avec niveau d\'urgence "Modéré — à surveiller".',
    severity: 'medium',
    latitude: HERE.latitude,
    longitude: HERE.longitude,
  });
  const media = alert!['mediaUrls'] as string[];
  expect(media).toHaveLength(1);
  // The stored name is 32 hexadecimal digits and an extension; nothing of the picked file's name
  // is left in it.
  expect(media[0]).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
  const stored = await storedFile(request, media[0]!);
  expect(stored.type).toBe('image/png');
  // Read from the stored bytes themselves, where a PNG header holds width and height as big-endian
  // numbers at offsets 16 and 20.
  expect(pngSize(stored.bytes)).toEqual([1280, 640]);
});

test('a voice alert recorded for two seconds with a pause', async ({ page, request }) => {
  // The page's timers run on a clock the test can move on; it keeps time until then.
  await page.clock.install();
  await page.getByRole('button', { name: 'Enregistrer un message vocal' }).click();
  const counter = page.getByRole('timer', { name: "Durée de l'enregistrement" });
  await expect(counter).toHaveText('00:01');
  await page.getByRole('button', { name: 'Pause' }).click();
  // Moves the page's timers on by 1.5 seconds, more than one step of the counter: if it ignored
  // the pause, it would leave 00:01.
  await page.clock.runFor(1500);
  await expect(counter).toHaveText('00:01');
  await page.getByRole('button', { name: 'Reprendre' }).click();
  // Recording goes on from the second already counted; a counter that started over would show
  // 00:00 first, and one that had counted the pause would be ahead.
  await expect(counter).toHaveText('00:02');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(conversation(page).getByText('Message vocal')).toBeVisible();
  await answer(page, 'Malaise lié à la chaleur', 'Faible — signalement préventif');
  await sentConfirmation(page);

  const [alert] = await storedAlerts(request, reporter);
  expect(alert).toMatchObject({
    title: 'Alerte Audio - Malaise lié à la chaleur (Faible — signalement préventif)',
    description:
      'Signalement via Audio d\'un danger de type "Malaise lié à la chaleur" avec niveau d\'urgence "Faible — signalement préventif".',
    severity: 'low',
    latitude: HERE.latitude,
    longitude: HERE.longitude,
  });
  const [path] = alert!['mediaUrls'] as string[];
  // Debian's chromium records Opus in MPEG-4: the name and type say MPEG-4 audio, not FLAC.
  expect(path).toMatch(/^\/uploads\/[a-f0-9]{32}\.(m4a|weba)$/);
  const stored = await storedFile(request, path!);
  expect(stored.type).toMatch(/^audio\/(mp4|webm)$/);
  // An MPEG-4 file begins with a four-byte size followed by the box type, so bytes 4 to 7 must
  // spell "ftyp". This checks the content against the served type.
  if (stored.type === 'audio/mp4') expect(stored.bytes.subarray(4, 8).toString()).toBe('ftyp');
  // A lower bound only: it rules out an empty or nearly empty recording, whose exact size cannot
  // be foreseen.
  expect(stored.bytes.length).toBeGreaterThan(1000);
});

test('a gallery video is stored as it was picked', async ({ page, request }) => {
  // Just the beginning of an MPEG-4 file followed by filler, 4 + 8 + 4096 = 4108 bytes. It cannot
  // be played, so the journey must work without decoding the video.
  const video = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypmp42'),
    Buffer.alloc(4096, 7),
  ]);
  await pickFromGallery(page, 'Galerie — Vidéos', {
    name: 'crue.mp4',
    mimeType: 'video/mp4',
    buffer: video,
  });
  await expect(conversation(page).getByText('crue.mp4', { exact: true })).toBeVisible();
  await answer(page, 'Risque de montée des eaux', 'Urgent — danger immédiat');
  await sentConfirmation(page);

  const [alert] = await storedAlerts(request, reporter);
  expect(alert).toMatchObject({
    title: 'Alerte Vidéo - Risque de montée des eaux (Urgent — danger immédiat)',
    description:
      'Signalement via Vidéo d\'un danger de type "Risque de montée des eaux" avec niveau d\'urgence "Urgent — danger immédiat".',
    severity: 'high',
    latitude: HERE.latitude,
    longitude: HERE.longitude,
  });
  const [path] = alert!['mediaUrls'] as string[];
  expect(path).toMatch(/\.mp4$/);
  const stored = await storedFile(request, path!);
  expect(stored.type).toBe('video/mp4');
  // Byte for byte the picked file, unlike a photo, which is scaled on its way.
  expect(stored.bytes.equals(video)).toBe(true);
});

test('a video filmed in the app, with its countdown', async ({ page, request }) => {
  await page.getByRole('button', { name: 'Prendre une photo ou une vidéo' }).click();
  await page.getByRole('button', { name: 'Filmer une vidéo' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filmer une vidéo' });
  const left = sheet.getByRole('timer', { name: 'Temps restant' });
  await expect(left).toHaveText('00:30');
  await sheet.getByRole('button', { name: 'Enregistrer' }).click();
  // Two seconds off the starting 30, so there is some footage before the recording is stopped by
  // hand.
  await expect(left).toHaveText('00:28');
  await sheet.getByRole('button', { name: 'Arrêter' }).click();
  await expect(sheet).toHaveCount(0);
  // The name depends on the container the browser records, hence both extensions; the type the
  // server returns is nevertheless expected to be video/mp4.
  await expect(conversation(page).getByText(/^video_\d+\.(mp4|webm)$/)).toBeVisible();
  await answer(page, 'Route impraticable à cause de l’eau', 'Modéré — à surveiller');
  await sentConfirmation(page);

  const [alert] = await storedAlerts(request, reporter);
  const [path] = alert!['mediaUrls'] as string[];
  const stored = await storedFile(request, path!);
  expect(stored.type).toBe('video/mp4');
  expect(stored.bytes.length).toBeGreaterThan(1000);
});

test('an upload answered 500 shows the error box; "Réessayer" sends it once', async ({
  page,
  request,
}) => {
  // Counts the uploads across both attempts, so that only the first one fails.
  let uploads = 0;
  await page.route('**/api/alerts/upload', async (route) => {
    uploads += 1;
    if (uploads === 1) {
      // Answered here without reaching the server, so the failed attempt leaves no file behind
      // there.
      await route.fulfill({ status: 500, contentType: 'text/plain', body: 'panne' });
    } else {
      await route.continue();
    }
  });
  await pickFromGallery(page, 'Galerie — Photos', {
    name: 'pont.png',
    mimeType: 'image/png',
    buffer: await pngOf(page, 64, 48),
  });
  await answer(page, 'Maison ou bâtiment inondé', 'Modéré — à surveiller');

  const box = page.getByRole('alert').filter({ hasText: "Erreur lors de l'upload: " });
  await expect(box).toBeVisible();
  await expect(conversation(page).getByText(SENT)).toHaveCount(0);
  // A failed upload must stop the report before the alert itself is posted, otherwise an alert
  // without its photo would be stored.
  expect(await storedAlerts(request, reporter)).toEqual([]);

  await box.getByRole('button', { name: 'Réessayer' }).click();
  await sentConfirmation(page);
  await expect(box).toHaveCount(0);
  const alerts = await storedAlerts(request, reporter);
  // One alert with one file: the retry completes the same report and does not add a second.
  expect(alerts).toHaveLength(1);
  expect(alerts[0]!['mediaUrls']).toHaveLength(1);
});

test('a post whose answer is lost, then "Réessayer": the server still holds one alert', async ({
  page,
  request,
}) => {
  const keys: string[] = [];
  let posts = 0;
  await page.route(
    (url) => url.pathname === '/api/alerts',
    async (route) => {
      // The same path also serves reads, which pass untouched and are not counted as posts.
      if (route.request().method() !== 'POST') return route.continue();
      // Noted before the branches below, so the lost attempt and the repeated one both leave their
      // key.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      posts += 1;
      if (posts > 1) return route.continue();
      // The server stores the alert; its answer never reaches the phone.
      await route.fetch();
      return route.abort('connectionreset');
    },
  );
  await page.getByRole('textbox', { name: 'Message' }).fill('Plus d’ombre au carrefour');
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await answer(page, 'Espace sans ombre disponible', 'Faible — signalement préventif');

  const box = page.getByRole('alert').filter({ hasText: "Erreur lors de l'upload: " });
  await expect(box).toBeVisible();
  // The page reports an error although the alert is already stored. This is the state in which a
  // careless retry would create a duplicate.
  expect(await storedAlerts(request, reporter)).toHaveLength(1);

  await box.getByRole('button', { name: 'Réessayer' }).click();
  await sentConfirmation(page);
  expect(keys).toHaveLength(2);
  expect(keys[0]).not.toBe('');
  // The key belongs to the report and not to the attempt. With the same key the server recognises
  // the repetition, and the count below stays at one.
  expect(keys[1]).toBe(keys[0]);
  expect(await storedAlerts(request, reporter)).toHaveLength(1);
});

test('leaving the screen during a recording turns the microphone off', async ({ page }) => {
  // Wraps the microphone call so that the test keeps hold of each stream handed out. This must
  // happen before the recording starts, and it lasts only as long as the document: a full page
  // load would discard both the wrapper and the list.
  await page.evaluate(() => {
    const opened: MediaStream[] = [];
    (window as unknown as { openedStreams: MediaStream[] }).openedStreams = opened;
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      opened.push(stream);
      return stream;
    };
  });
  await page.getByRole('button', { name: 'Enregistrer un message vocal' }).click();
  await expect(page.getByRole('timer')).toHaveText('00:01');
  // Reads the state of the captured tracks anew at each call; a track is "live" until it is
  // stopped and "ended" afterwards.
  const live = () =>
    page.evaluate(() =>
      (window as unknown as { openedStreams: MediaStream[] }).openedStreams
        .flatMap((stream) => stream.getTracks())
        .map((track) => track.readyState),
    );
  // Shows that the microphone really was on, without which the check after leaving would prove
  // nothing.
  expect(await live()).toContain('live');

  await navItem(page, 'Accueil').click();
  await expect(page).toHaveURL(/\/$/);
  // Polled, since the tracks may be stopped shortly after the address has changed.
  await expect.poll(live).not.toContain('live');
  // An empty list would also contain no live track, so the captured tracks must still be there for
  // the check above to count.
  expect((await live()).length).toBeGreaterThan(0);
});

test.describe('with the location refused', () => {
  // The permission list names the microphone but not the location, so the browser refuses the
  // position. The coordinates set here differ from the expected ones and would show up in the
  // alert if they were used after all.
  test.use({ permissions: ['microphone'], geolocation: { latitude: 6.45, longitude: 2.35 } });

  test('the alert carries the central Cotonou position', async ({ page, request }) => {
    await page.getByRole('textbox', { name: 'Message' }).fill('Chaleur très forte');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await answer(page, 'Chaleur extrême insupportable', 'Urgent — danger immédiat');
    await sentConfirmation(page);
    const [alert] = await storedAlerts(request, reporter);
    expect(alert).toMatchObject({
      title: 'Alerte Texte - Chaleur extrême insupportable (Urgent — danger immédiat)',
      description: 'Chaleur très forte',
      severity: 'high',
      latitude: 6.3703,
      longitude: 2.3912,
      mediaUrls: [],
    });
  });
});

test.describe('a report that survives', () => {
  // Requests that the app's service worker forwards would bypass page.route.
  test.use({ serviceWorkers: 'block' });

  // Selected by its text as well, because other elements may have the alert role, such as the
  // error of a refused login.
  const errorBox = (page: Page) =>
    page.getByRole('alert').filter({ hasText: "Erreur lors de l'upload: " });

  /** The alert posts seen by the page, with their keys; `answer` decides each one's fate. */
  async function watchPosts(page: Page, answer: (route: Route, index: number) => Promise<void>) {
    // Handed back while still empty and filled as posts arrive, so the caller must look at it only
    // after the steps that send.
    const keys: string[] = [];
    await page.route(
      (url) => url.pathname === '/api/alerts',
      async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        keys.push(route.request().headers()['idempotency-key'] ?? '');
        // The index counts from zero: the key has just been added, so the first post gives 1 - 1 =
        // 0.
        return answer(route, keys.length - 1);
      },
    );
    return keys;
  }

  // Answers in the server's place, so the refused post never arrives there and stores nothing.
  const sessionExpired = (route: Route) =>
    route.fulfill({
      status: 401,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Session expirée. Veuillez vous reconnecter.' }),
    });

  // Returns once the second question is answered, without waiting for the send, because its
  // callers expect different outcomes.
  async function reportText(page: Page, text: string) {
    await page.getByRole('textbox', { name: 'Message' }).fill(text);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await answer(page, 'Rue ou quartier inondé', 'Urgent — danger immédiat');
  }

  test('a 401 on the post: after the login the same report is back, and "Réessayer" sends it once', async ({
    page,
    request,
  }) => {
    const keys = await watchPosts(page, (route, index) =>
      index === 0 ? sessionExpired(route) : route.continue(),
    );
    await reportText(page, 'La rue du marché est sous l’eau');
    await expect(loginButton(page)).toBeVisible();
    // The login form appears while the address stays on the alert screen.
    await expect(page).toHaveURL(/\/alert$/);

    await logIn(page, reporter.email);
    await expect(conversation(page).getByText('La rue du marché est sous l’eau')).toBeVisible();
    // The answers come back along with the message, so the user has no question to go through
    // again before retrying.
    await expect(conversation(page).getByText('Urgent — danger immédiat')).toBeVisible();
    await errorBox(page).getByRole('button', { name: 'Réessayer' }).click();
    await sentConfirmation(page);

    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe('');
    // The new login does not turn the report into a new one: its second post carries the key of
    // the first.
    expect(keys[1]).toBe(keys[0]);
    const stored = await storedAlerts(request, reporter);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ description: 'La rue du marché est sous l’eau' });
  });

  test('a failed send, "Accueil", then "Alerter": the same report and its "Réessayer"', async ({
    page,
    request,
  }) => {
    // The first post is cut off before it reaches the server, unlike the lost answer above, so
    // only the retry can store the alert.
    const keys = await watchPosts(page, (route, index) =>
      index === 0 ? route.abort('connectionrefused') : route.continue(),
    );
    await reportText(page, 'Caniveau bouché à Akpakpa');
    await expect(errorBox(page)).toBeVisible();

    await navItem(page, 'Accueil').click();
    await expect(page).toHaveURL(/\/$/);
    await navItem(page, 'Alerter').click();
    await expect(page).toHaveURL(/\/alert$/);
    await expect(conversation(page).getByText('Caniveau bouché à Akpakpa')).toBeVisible();
    // The error box must have outlasted the change of screen too, since its button is what sends
    // the report again.
    await errorBox(page).getByRole('button', { name: 'Réessayer' }).click();
    await sentConfirmation(page);

    // Compares length and content at once: exactly two posts, both with the key of the first.
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(await storedAlerts(request, reporter)).toHaveLength(1);
  });

  test('a 401, then another user signs in: an empty screen, and the report is never posted', async ({
    page,
    request,
  }) => {
    const keys = await watchPosts(page, (route, index) =>
      index === 0 ? sessionExpired(route) : route.continue(),
    );
    await reportText(page, 'Arbre couché sur la voie');
    await expect(loginButton(page)).toBeVisible();

    const other = await newReporter(request);
    await logIn(page, other.email);
    // Wait until the alert screen is back before checking that things are absent; on a screen
    // still loading, those checks would pass too early.
    await expect(page.getByRole('heading', { name: 'Envoyer une alerte' })).toBeVisible();
    await expect(
      page.getByText('Commencez par envoyer un message, un audio, une photo ou une vidéo.'),
    ).toBeVisible();
    await expect(conversation(page).getByText('Arbre couché sur la voie')).toHaveCount(0);
    await expect(errorBox(page)).toHaveCount(0);

    // Time for a send that should not happen.
    await page.waitForTimeout(1000);
    // The one key is that of the refused post. A second would mean that the report went out under
    // the other user's session.
    expect(keys).toHaveLength(1);
    expect(await storedAlerts(request, reporter)).toEqual([]);
    expect(await storedAlerts(request, other)).toEqual([]);
  });

  test('a failed send at the bottom of a long conversation brings its error box into view', async ({
    page,
  }) => {
    // Refuses every post, so the error box stays for as long as the test looks at it.
    await watchPosts(page, (route) => route.abort('connectionrefused'));
    const field = page.getByRole('textbox', { name: 'Message' });
    // Twelve messages make the conversation long, so that the error box at its end could lie
    // outside the visible part.
    for (let n = 1; n <= 12; n += 1) {
      await field.fill(`Détail ${String(n)} : l’eau monte dans la cour`);
      await page.getByRole('button', { name: 'Envoyer' }).click();
    }
    await answer(page, 'Maison ou bâtiment inondé', 'Urgent — danger immédiat');
    await expect(errorBox(page)).toBeInViewport();
    // Checked separately, because a box counts as in the viewport as soon as any part of it shows,
    // which could leave the button cut off.
    await expect(errorBox(page).getByRole('button', { name: 'Réessayer' })).toBeInViewport();
    await page.screenshot({ path: test.info().outputPath('alert-error-in-view.png') });
  });
});
