/*
 * Walks the app through its screens and hands each one to a check supplied by the caller.
 * everyScreen registers one Playwright test per part of the app; each part drives the page with
 * clicks and addresses, waits for something that shows the screen is drawn, then awaits the check
 * with a name for that state. The signed-in parts first make an account of their own through the
 * backend, so none depends on what another left behind. Within a part the steps build on each
 * other: a sheet is closed before the next opens, and some screens depend on what was done
 * earlier.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '../fixtures';
import {
  API,
  PASSWORD,
  navItem,
  shownPage,
  signedInAccount,
  signIn,
  type SignedInAccount,
} from './accounts';

/** What a tour does on every screen it reaches, named for the failure messages. */
export type ScreenCheck = (page: Page, screen: string) => Promise<void>;

/** The signed-out screens, with the login form's field errors and the registration form. */
async function accountScreens(page: Page, check: ScreenCheck) {
  await page.goto('/login');
  // A locator is looked up again at each use, so this one keeps pointing at whichever page is
  // shown, including once the registration form has replaced the login form below.
  const login = shownPage(page);
  await expect(login.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // Attached rather than visible: the heading has to be in the document, but the step also passes
  // when it is hidden from sight.
  await expect(login.getByRole('heading', { level: 1, name: 'Connexion' })).toBeAttached();
  await expect(page).toHaveTitle('OmbraVia — Connexion');
  await check(page, 'the login screen');

  // Submitting with both fields still empty is what brings up the field errors.
  await login.getByRole('button', { name: 'Se connecter' }).click();
  await expect(login.getByText('Email requis')).toBeVisible();
  await check(page, 'the login screen with its field errors');

  await login.getByRole('button', { name: 'Pas encore inscrit ? Créer un compte' }).click();
  await expect(login.getByLabel('Nom complet')).toBeVisible();
  await expect(login.getByRole('heading', { level: 1, name: 'Créer un compte' })).toBeAttached();
  await expect(page).toHaveTitle('OmbraVia — Créer un compte');
  await check(page, 'the registration screen');

  // The table is declared further down as a const, which works because this function runs only
  // once the whole module has been evaluated.
  for (const [address, shown, screen] of OTHER_ACCOUNT_PAGES) {
    await page.goto(address);
    await expect(shown(shownPage(page))).toBeVisible();
    await check(page, screen);
  }
}

/** The other signed-out pages: each one's address, what shows it is drawn, and its name. */
const OTHER_ACCOUNT_PAGES: ReadonlyArray<[string, (shown: Locator) => Locator, string]> = [
  [
    '/forgot-password',
    (shown) => shown.getByRole('button', { name: 'Envoyer le lien' }),
    'the forgotten-password screen',
  ],
  [
    '/reset-password?resetToken=a11y',
    (shown) => shown.getByRole('button', { name: 'Changer le mot de passe' }),
    'the reset-password screen',
  ],
  [
    '/registration-confirmation',
    (shown) => shown.getByRole('heading', { name: 'Validation envoyée' }),
    'the registration confirmation',
  ],
  [
    '/verify-email',
    (shown) => shown.getByRole('heading', { name: 'Vérification échouée' }),
    'the e-mail verification',
  ],
  [
    '/onboarding',
    (shown) => shown.getByText("Écran d'accueil - À implémenter"),
    'the onboarding placeholder',
  ],
];

/** The start screen, held while the stored session is checked. */
async function startScreen(page: Page, request: APIRequestContext, check: ScreenCheck) {
  const account = await signedInAccount(request, 'tour-start');
  await signIn(page, account.email);
  // The Promise executor runs at once, so release already holds the real resolver before the route
  // exists; the empty function only gives the variable a value to start with.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after signIn, so the sign-in itself is not held: the requests made from the reload on are
  // the ones that wait. Once released, the promise stays resolved and later requests pass straight
  // through.
  await page.route(`${API}/auth/me`, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('OMBRAVIA')).toBeVisible();
  await check(page, 'the start screen');
  // The held request now goes on to the real server, and the current "Accueil" item shows that the
  // stored session led back to the home.
  release();
  await expect(navItem(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
}

/** The home map with both its sheets, the petitions (one signed), the scores and the profile. */
async function homeScreens(page: Page, request: APIRequestContext, check: ScreenCheck) {
  const account = await signedInAccount(request, 'tour-home', 'Awa Houngbédji');
  await signIn(page, account.email);
  const home = shownPage(page);
  // Any counts pass, zero included, as in "12 signalements · 3 plantations actives"; the test
  // depends on the wording and not on the server's data.
  await expect(home.getByText(/\d+ signalements · \d+ plantations actives/)).toBeVisible();
  await expect(home.getByRole('banner')).toContainText('OmbraVia');
  await expect(page).toHaveTitle('OmbraVia — Carte');
  await check(page, 'the home map');

  await home.getByRole('button', { name: 'Légende' }).click();
  // Sheets are looked up from the whole page rather than from the shown section, so they are found
  // wherever they are mounted.
  const legend = page.getByRole('dialog', { name: 'Comprendre la carte de chaleur' });
  await expect(legend).toBeVisible();
  await check(page, 'the legend sheet');
  await page.keyboard.press('Escape');
  // Waiting for the sheet to go keeps it out of the next check and keeps the next key press from
  // landing in it.
  await expect(legend).toBeHidden();

  const map = home.getByRole('region', { name: 'Carte du voile de risque climatique' });
  // The description starts with "Ici : risque" only once the map has a risk to tell, hence the
  // longer wait; Enter is pressed after that, with the map focused, to open the band sheet.
  await expect(map).toHaveAccessibleDescription(/^Ici : risque/, { timeout: 20_000 });
  await map.focus();
  await page.keyboard.press('Enter');
  const band = page.getByRole('dialog', { name: 'Voile de risque' });
  await expect(band).toBeVisible();
  await check(page, 'the band sheet');
  await page.keyboard.press('Escape');
  await expect(band).toBeHidden();

  // This has to come before the petition is signed: the account is new and has nothing recorded
  // yet. The same screen is visited again after the signature, when it shows "Données réelles".
  await navItem(page, 'Scores').click();
  await expect(shownPage(page).getByText('Aucune donnée enregistrée pour le moment')).toBeVisible();
  await check(page, 'the scores, empty');

  // Back to the home first, because the "Pétition" button is pressed there.
  await navItem(page, 'Accueil').click();
  await shownPage(page).getByRole('button', { name: 'Pétition' }).click();
  const list = shownPage(page);
  await expect(list.getByRole('listitem').first()).toBeVisible();
  await expect(page).toHaveTitle('OmbraVia — Pétitions');
  await check(page, 'the petition list');

  // The name is matched by its beginning only, since the text after the colon varies, so the tour
  // works with whichever petition comes first.
  await list
    .getByRole('listitem')
    .first()
    .getByRole('button', { name: /^Voir la pétition : / })
    .click();
  const detail = shownPage(page);
  await detail.getByRole('button', { name: 'Signer la pétition' }).click();
  // The button's new label shows that the signature was taken into account; the notice is looked
  // up from the whole page because it need not sit inside the shown section.
  await expect(detail.getByRole('button', { name: 'Déjà signé' })).toBeVisible();
  await expect(page.getByText('Merci ! Votre signature a bien été prise en compte.')).toBeVisible();
  await check(page, 'the petition, signed, with its notice');

  await navItem(page, 'Scores').click();
  await expect(shownPage(page).getByText('Données réelles')).toBeVisible();
  await check(page, 'the scores');

  await navItem(page, 'Profil').click();
  await expect(shownPage(page).getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
  await check(page, 'the profile');
}

/** Registers the account for an action through the backend. */
async function registerFor(request: APIRequestContext, account: SignedInAccount, title: string) {
  const auth = { headers: { Authorization: `Bearer ${account.token}` } };
  const list = (await (await request.get(`${API}/plantations`, auth)).json()) as Array<
    Record<string, unknown>
  >;
  // Titles are compared exactly, typographic apostrophes included. With no match, reading the id
  // throws here, before any registration is sent.
  const id = String(list.find((record) => record['title'] === title)!['id']);
  const answer = await request.post(`${API}/plantations/${id}/register`, {
    ...auth,
    data: { userId: account.userId },
  });
  expect(answer.ok()).toBe(true);
}

/** The actions' list and map, today's action (registered) and its capture view. */
async function plantationScreens(page: Page, request: APIRequestContext, check: ScreenCheck) {
  const account = await signedInAccount(request, 'tour-plantation');
  const today = 'Arbres d’ombrage au carrefour de Cadjèhoun';
  // Done before the browser signs in, so the app finds the registration already in place when it
  // loads and the detail can offer "Commencer l’action".
  await registerFor(request, account, today);
  await signIn(page, account.email);
  await shownPage(page).getByRole('button', { name: 'Planter' }).click();
  await expect(
    shownPage(page).getByRole('heading', { name: 'Plantation à Grand-Nokoué' }),
  ).toBeVisible();
  await check(page, 'the plantation list');

  await shownPage(page).getByRole('button', { name: 'Voir la carte' }).click();
  await expect(page).toHaveURL(/\/plantation\/map$/);
  // Waits for at least one marker whose name ends in a tree count, such as "… : 1 arbre" or "… :
  // 12 arbres"; the number of markers is left open.
  await expect(shownPage(page).getByRole('img', { name: / : \d+ arbres?$/ })).not.toHaveCount(0, {
    timeout: 15_000,
  });
  await check(page, 'the plantation map');
  // The action is opened from the list, so the tour leaves the map first.
  await page.goBack();

  // A plain string matches part of the accessible name, so the button may carry more text than the
  // title.
  await shownPage(page).getByRole('button', { name: today }).click();
  const detail = shownPage(page);
  await expect(detail.getByRole('button', { name: 'Commencer l’action' })).toBeVisible();
  await expect(detail.getByRole('heading', { level: 1, name: today })).toBeVisible();
  await expect(page).toHaveTitle(`OmbraVia — ${today}`);
  await check(page, 'the plantation detail');

  await detail.getByRole('button', { name: 'Commencer l’action' }).click();
  await expect(detail.getByRole('button', { name: 'Valider la plantation' })).toBeVisible();
  // The position is written with five decimals, as in "6.37030 , 2.39120" for the coordinates set
  // in playwright.config.ts. The pattern has no minus sign, so a place south of the equator or
  // west of Greenwich would not match.
  await expect(detail.getByText(/^\d+\.\d{5} , \d+\.\d{5}$/)).toBeVisible();
  await expect(detail.getByRole('heading', { level: 1, name: 'Commencer l’action' })).toBeVisible();
  await check(page, 'the capture view');
}

/**
 * The alert screen: empty, its attachment and camera sheets, the recording face, the danger
 * question, and the error box of a send the server refuses.
 */
async function alertScreens(page: Page, request: APIRequestContext, check: ScreenCheck) {
  const account = await signedInAccount(request, 'tour-alert');
  await signIn(page, account.email);
  await navItem(page, 'Alerter').click();
  const screen = shownPage(page);
  await expect(screen.getByText('Commencez par envoyer un message')).toBeVisible();
  await expect(page).toHaveTitle('OmbraVia — Envoyer une alerte');
  await check(page, 'the alert screen, empty');

  await screen.getByRole('button', { name: 'Joindre un fichier' }).click();
  const attach = page.getByRole('dialog', { name: 'Joindre un fichier' });
  await expect(attach).toBeVisible();
  await check(page, 'the attachment sheet');
  await page.keyboard.press('Escape');
  await expect(attach).toBeHidden();

  await screen.getByRole('button', { name: 'Prendre une photo ou une vidéo' }).click();
  const camera = page.getByRole('dialog', { name: 'Prendre une photo ou une vidéo' });
  await expect(camera).toBeVisible();
  await check(page, 'the camera sheet');
  // This choice leads from the camera sheet to a second dialog with its own name, so the Escape
  // below is followed by a wait on the video dialog.
  await camera.getByRole('button', { name: 'Filmer une vidéo' }).click();
  const video = page.getByRole('dialog', { name: 'Filmer une vidéo' });
  await expect(video.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
  await check(page, 'the video camera sheet');
  await page.keyboard.press('Escape');
  await expect(video).toBeHidden();

  await screen.getByRole('button', { name: 'Enregistrer un message vocal' }).click();
  await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
  await check(page, 'the recording face');
  // Drops the recording, so that the screen is back to its message field for the text typed below.
  await screen.getByRole('button', { name: "Supprimer l'enregistrement" }).click();

  // Set before anything is sent. Only POST gets the made-up 500; other methods still reach the
  // server, so the screen can go on reading its alerts.
  await page.route(`${API}/alerts`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'panne' })
      : route.continue(),
  );
  await screen.getByRole('textbox', { name: 'Message' }).fill('Caniveau bouché rue 12');
  await screen.getByRole('button', { name: 'Envoyer' }).click();
  await expect(screen.getByRole('button', { name: 'Rue ou quartier inondé' })).toBeVisible();
  await check(page, 'the danger question');
  // The send needs two answers, the kind of danger and then how serious it is; the error box is
  // expected only after the second.
  await screen.getByRole('button', { name: 'Rue ou quartier inondé' }).click();
  await screen.getByRole('button', { name: 'Modéré — à surveiller' }).click();
  // Filtering by text picks the upload error out of any other alert on the screen.
  const box = screen.getByRole('alert').filter({ hasText: "Erreur lors de l'upload: " });
  await expect(box.getByRole('button', { name: 'Réessayer' })).toBeVisible();
  await check(page, 'the alert error box');
}

/**
 * The tests of a tour of every screen under one title, each part in a test of its own, with the
 * check run on each screen reached.
 */
export function everyScreen(title: string, check: ScreenCheck) {
  test.describe(title, () => {
    // Sits on the outer group, so it also runs before the tests of the nested "signed in" group.
    test.beforeEach(({ secrets }) => secrets.add(PASSWORD));

    test('the account screens', ({ page }) => accountScreens(page, check));

    test('the start screen, while the sign-in check runs', ({ page, request }) =>
      startScreen(page, request, check));

    test.describe('signed in', () => {
      // Today's action is today in Cotonou.
      test.use({ timezoneId: 'Africa/Porto-Novo' });

      test('the home map and its sheets, petitions, scores and profile', ({ page, request }) =>
        homeScreens(page, request, check));

      test('the plantation screens', ({ page, request }) =>
        plantationScreens(page, request, check));

      test('the alert screen: conversation, recording, error box and sheets', ({ page, request }) =>
        alertScreens(page, request, check));
    });
  });
}
