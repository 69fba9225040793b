/*
 * Drives the alert chat, sheets, a petition signature, a capture view and a logout, and checks
 * which element holds the focus after each change of state. `walkTo` presses Tab until a control
 * is reached; the chat helpers and `openAndEscape` build on it. Key presses go to whatever is
 * focused, so the helpers confirm the focus before typing or pressing Enter. Accounts and some
 * starting states are prepared through the API, and several tests use ordinary clicks to reach the
 * screen where the keyboard part begins.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { newReporter, openAlertScreen, storedAlerts } from './alert_support';
import { API, navItem, PASSWORD, shownPage, signedInAccount, signIn } from './support/accounts';

// Journeys made with the keyboard alone, checking after each step where the focus stands: a
// screen-reader user is where the focus is.

const SENT = 'Ton alerte a bien été envoyée !';
/**
 * Used both to find the action in the API's list and to name its button on the page, so it must
 * match the server's title exactly, curly apostrophe included.
 */
const TODAY_TITLE = 'Arbres d’ombrage au carrefour de Cadjèhoun';

test.use({ geolocation: { latitude: 6.3654, longitude: 2.4183 } });

/** Presses `key` until `target` holds the focus, as a keyboard user walks to a control. */
async function walkTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // Waits for the control to exist, so that no presses are spent on a screen still being drawn.
  await expect(target).toBeAttached();
  // The limit stops the walk when the target cannot be reached, since Tab would otherwise go round
  // without end.
  for (let presses = 0; presses < 40; presses += 1) {
    // Checked before each press, so a target that already has the focus receives no key and the
    // focus does not move past it.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  // Reached after the fortieth press, which the loop no longer checks. It passes if that press
  // arrived, and otherwise fails with a message about the target.
  await expect(target).toBeFocused();
}

const conversation = (page: Page) => page.getByRole('log', { name: 'Conversation' });
/** The assistant's last bubble, which takes the focus when it confirms the send. */
const lastBubble = (page: Page) => conversation(page).locator('[tabindex="-1"]').last();
/**
 * The group is found by its question, which keeps the danger buttons apart from the urgency
 * buttons in the same conversation.
 */
const dangerChoices = (page: Page) =>
  page.getByRole('group', { name: 'Quel type de danger observes-tu ?' });
const urgencyChoices = (page: Page) =>
  page.getByRole('group', { name: "Quel est le niveau d'urgence ?" });

/** From the screen's top: the text typed in the field and sent with the main button. */
async function sendText(page: Page, text: string) {
  await walkTo(page, page.getByRole('textbox', { name: 'Message' }));
  // The text goes to the focused element, whatever it is, so the walk to the field has to come
  // first.
  await page.keyboard.type(text);
  await walkTo(page, page.getByRole('button', { name: 'Envoyer' }));
  await page.keyboard.press('Enter');
  // The main button keeps the focus; it is the microphone again.
  await expect(page.getByRole('button', { name: 'Enregistrer un message vocal' })).toBeFocused();
}

/** The danger, reached back from the composer, then the urgency from the first choice. */
async function answerBoth(page: Page, danger: string, urgencySteps: number) {
  // Walks backwards because the choices stand before the composer in the tab order, and the focus
  // was left on the composer's main button.
  await walkTo(page, dangerChoices(page).getByRole('button', { name: danger }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  const urgencies = urgencyChoices(page).getByRole('button');
  // The app moves the focus here itself once the danger is chosen. The Tabs below are counted from
  // this button, so starting before the move would end on the wrong choice.
  await expect(urgencies.first()).toBeFocused();
  // `urgencySteps` counts from zero: 0 takes the first urgency without a Tab, 1 takes the second.
  for (let step = 0; step < urgencySteps; step += 1) await page.keyboard.press('Tab');
  await expect(urgencies.nth(urgencySteps)).toBeFocused();
  await page.keyboard.press('Enter');
}

test.describe('the alert chat', () => {
  test('from the login, a text alert is sent and both questions answered, the focus on what comes next', async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request);
    await page.goto('/');
    await walkTo(page, page.getByLabel('Email'));
    await page.keyboard.type(reporter.email);
    // A single Tab, not a walk: the password field must come directly after the email.
    await page.keyboard.press('Tab');
    await expect(page.getByLabel('Mot de passe', { exact: true })).toBeFocused();
    await page.keyboard.type(PASSWORD);
    // Enter inside the password field submits the form, so the login button is never visited.
    await page.keyboard.press('Enter');
    const alerter = navItem(page, 'Alerter');
    await walkTo(page, alerter);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Envoyer une alerte' })).toBeVisible();

    await sendText(page, 'Le caniveau déborde sur la rue');
    // The two bubbles are joined without a space because the log's text runs them together. This
    // also proves that the question directly follows the user's message.
    await expect(conversation(page)).toContainText(
      'Vous : Le caniveau déborde sur la rue' + 'Assistant : Quel type de danger observes-tu ?',
    );

    await answerBoth(page, 'Rue ou quartier inondé', 1);
    await expect(lastBubble(page)).toHaveText(`Assistant : ${SENT}`);
    await expect(lastBubble(page)).toBeFocused();
    await expect(conversation(page)).toContainText(
      'Vous : Rue ou quartier inondé' + "Assistant : Quel est le niveau d'urgence ?",
    );

    // The second urgency was chosen above, and the server must have stored it as "medium".
    // `toMatchObject` ignores the alert's other fields.
    const [alert] = await storedAlerts(request, reporter);
    expect(alert).toMatchObject({
      description: 'Le caniveau déborde sur la rue',
      severity: 'medium',
    });
  });

  test('a failed send gives the focus to "Réessayer", and the retried send to the confirmation', async ({
    page,
    request,
  }) => {
    const reporter = await newReporter(request);
    await openAlertScreen(page, reporter);
    // Counts the sends, so that the first can fail and the retry can pass through the same route.
    let posts = 0;
    await page.route(
      (url) => url.pathname === '/api/alerts',
      (route) => {
        // The counter moves for POST requests alone, as `||` stops at the first true test. The
        // first POST makes it 1, which is not above 1, so it is aborted; the second makes it 2 and
        // continues to the server.
        if (route.request().method() !== 'POST' || (posts += 1) > 1) return route.continue();
        return route.abort('connectionreset');
      },
    );
    await sendText(page, 'Un arbre est tombé');
    await answerBoth(page, 'Arbre abattu / végétation détruite', 0);

    const retry = page.getByRole('alert').getByRole('button', { name: 'Réessayer' });
    await expect(retry).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(lastBubble(page)).toHaveText(`Assistant : ${SENT}`);
    await expect(lastBubble(page)).toBeFocused();
    // The aborted POST never reached the server, so a single stored alert means that the retry was
    // sent once.
    expect(await storedAlerts(request, reporter)).toHaveLength(1);
  });

  test('the microphone hands the focus to "Pause"; the bin gives it back', async ({
    page,
    request,
  }) => {
    await openAlertScreen(page, await newReporter(request));
    const microphone = page.getByRole('button', { name: 'Enregistrer un message vocal' });
    await walkTo(page, microphone);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Pause' })).toBeFocused();
    // `toBeAttached` asks for the text to be in the page, without requiring it to be visible.
    await expect(page.getByRole('status').getByText('Enregistrement en cours')).toBeAttached();

    // One step back from "Pause" must land on the bin, which fixes the order of the two buttons.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: "Supprimer l'enregistrement" })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(microphone).toBeFocused();
  });
});

/** Opens a sheet with Enter on its opener, closes it with Escape: the opener has the focus again. */
async function openAndEscape(page: Page, opener: Locator, sheetName: string) {
  await walkTo(page, opener);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: sheetName });
  await expect(sheet).toBeVisible();
  // Without this check, a sheet that never took the focus would also pass the last assertion.
  await expect(opener).not.toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(opener).toBeFocused();
}

test.describe('a sheet opened from the keyboard gives the focus back to its opener', () => {
  test('the attachment menu, closed with Escape', async ({ page, request }) => {
    await openAlertScreen(page, await newReporter(request));
    // The opener and its sheet have the same name here; the roles, button and dialog, tell them
    // apart.
    await openAndEscape(
      page,
      page.getByRole('button', { name: 'Joindre un fichier' }),
      'Joindre un fichier',
    );
  });

  test('the map legend, closed with Escape', async ({ page, request }) => {
    await signIn(page, (await signedInAccount(request, 'legende')).email);
    await openAndEscape(
      page,
      shownPage(page).getByRole('button', { name: 'Légende' }),
      'Comprendre la carte de chaleur',
    );
  });

  test('the camera menu, then the camera, closed with its hidden "Fermer"', async ({
    page,
    request,
  }) => {
    await openAlertScreen(page, await newReporter(request));
    const opener = page.getByRole('button', { name: 'Prendre une photo ou une vidéo' });
    await walkTo(page, opener);
    await page.keyboard.press('Enter');
    // The menu is named after its opener, and the camera dialog after the menu entry that starts
    // it.
    const menu = page.getByRole('dialog', { name: 'Prendre une photo ou une vidéo' });
    await walkTo(page, menu.getByRole('button', { name: 'Filmer une vidéo' }));
    await page.keyboard.press('Enter');
    const camera = page.getByRole('dialog', { name: 'Filmer une vidéo' });
    await expect(camera).toBeVisible();

    const close = camera.getByRole('button', { name: 'Fermer' });
    await walkTo(page, close);
    // Checked once the button has the focus, because the walk itself requires it to be attached,
    // not visible.
    await expect(close).toBeVisible();
    await page.keyboard.press('Enter');
    await expect(camera).toBeHidden();
    // The focus goes back past the menu to the button that began the sequence, as the menu entry
    // used in between belongs to a sheet that is no longer the current one.
    await expect(opener).toBeFocused();
  });
});

test('a signature keeps the focus on the sign button, which says it is done', async ({
  page,
  request,
}) => {
  await signIn(page, (await signedInAccount(request, 'signature')).email);
  await page.goto('/petition');
  await shownPage(page)
    .getByRole('button', { name: /Voir la pétition/ })
    .first()
    .click();
  const sign = shownPage(page).getByRole('button', { name: 'Signer la pétition' });
  await walkTo(page, sign);
  await page.keyboard.press('Enter');
  // A second locator is needed because the first looks for the old name, which no longer matches
  // after the signature.
  const signed = shownPage(page).getByRole('button', { name: 'Déjà signé' });
  await expect(signed).toBeFocused();
  // The button is marked with `aria-disabled`: a natively disabled button cannot be focused, which
  // would contradict the check above.
  await expect(signed).toHaveAttribute('aria-disabled', 'true');
});

test('"Commencer l’action" leads the focus to the capture view’s title', async ({
  page,
  request,
}) => {
  const account = await signedInAccount(request, 'capture');
  const auth = { headers: { Authorization: `Bearer ${account.token}` } };
  const list = (await (await request.get(`${API}/plantations`, auth)).json()) as Array<
    Record<string, unknown>
  >;
  const id = String(list.find((action) => action['title'] === TODAY_TITLE)?.['id']);
  // Registering through the API beforehand keeps that step out of the journey, which starts at the
  // action's own button.
  const registered = await request.post(`${API}/plantations/${id}/register`, {
    ...auth,
    data: { userId: account.userId },
  });
  expect(registered.ok()).toBe(true);

  await signIn(page, account.email);
  await shownPage(page).getByRole('button', { name: 'Planter' }).click();
  await shownPage(page).getByRole('button', { name: TODAY_TITLE }).click();
  // The button and the title of the view it opens share this text, so the last check asks for the
  // heading role.
  const start = shownPage(page).getByRole('button', { name: 'Commencer l’action' });
  await walkTo(page, start);
  await page.keyboard.press('Enter');
  await expect(shownPage(page).getByRole('heading', { name: 'Commencer l’action' })).toBeFocused();
});

test('after a logout the focus stands on the login screen', async ({ page, request }) => {
  await signIn(page, (await signedInAccount(request, 'deconnexion')).email);
  await navItem(page, 'Profil').click();
  const logout = shownPage(page).getByRole('button', { name: 'Se déconnecter' });
  await walkTo(page, logout);
  await page.keyboard.press('Enter');
  const login = shownPage(page).getByRole('main');
  await expect(login.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // The focus is on the main region itself, not on a field, so the next Tab starts from the top of
  // the login screen and reaches the email first.
  await expect(login).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(login.getByLabel('Email')).toBeFocused();
});
