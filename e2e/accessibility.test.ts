import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  API,
  PASSWORD,
  navItem,
  shownPage,
  signedInAccount,
  signIn,
  type SignedInAccount,
} from './support/accounts';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface Conflict {
  rule: string;
  /** The elements it concerns, as a CSS selector matched against axe's target. */
  selector: string;
  reason: string;
}

/**
 * What axe finds and we keep: colours and sizes that the screens' own definitions fix. Each
 * is matched by rule and element; anything else axe reports fails the journey.
 */
const FIXED_COLOURS: readonly Conflict[] = [];

interface Finding {
  rule: string;
  target: string;
  summary: string;
}

/** Runs axe over the page as it stands and fails on every finding not listed above. */
async function expectAccessible(page: Page, screen: string) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' ');
      const selectors = FIXED_COLOURS.filter((c) => c.rule === violation.id).map((c) => c.selector);
      const kept =
        selectors.length > 0 &&
        (await page.evaluate(
          ([css, wanted]) => {
            const element = document.querySelector(css!);
            return wanted!.some((selector) => element?.matches(selector) === true);
          },
          [target, selectors] as const,
        ));
      if (!kept) findings.push({ rule: violation.id, target, summary: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim() });
    }
  }
  expect.soft(findings, `axe findings on ${screen}`).toEqual([]);
}

test.beforeEach(({ secrets }) => secrets.add(PASSWORD));

test('the account screens', async ({ page }) => {
  await page.goto('/login');
  const login = shownPage(page);
  await expect(login.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await expectAccessible(page, 'the login screen');

  await login.getByRole('button', { name: 'Se connecter' }).click();
  await expect(login.getByText('Email requis')).toBeVisible();
  await expectAccessible(page, 'the login screen with its field errors');

  await login.getByRole('button', { name: 'Pas encore inscrit ? Créer un compte' }).click();
  await expect(login.getByLabel('Nom complet')).toBeVisible();
  await expectAccessible(page, 'the registration screen');

  await page.goto('/forgot-password');
  await expect(shownPage(page).getByRole('button', { name: 'Envoyer le lien' })).toBeVisible();
  await expectAccessible(page, 'the forgotten-password screen');

  await page.goto('/reset-password');
  await expect(
    shownPage(page).getByRole('button', { name: 'Changer le mot de passe' }),
  ).toBeVisible();
  await expectAccessible(page, 'the reset-password screen');

  await page.goto('/registration-confirmation');
  await expect(shownPage(page).getByRole('heading', { name: 'Validation envoyée' })).toBeVisible();
  await expectAccessible(page, 'the registration confirmation');

  await page.goto('/verify-email');
  await expect(
    shownPage(page).getByRole('heading', { name: 'Vérification échouée' }),
  ).toBeVisible();
  await expectAccessible(page, 'the e-mail verification');

  await page.goto('/onboarding');
  await expect(shownPage(page).getByText("Écran d'accueil - À implémenter")).toBeVisible();
  await expectAccessible(page, 'the onboarding placeholder');
});

test('the start screen, while the sign-in check runs', async ({ page, request }) => {
  const account = await signedInAccount(request, 'a11y-start');
  await signIn(page, account.email);
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${API}/auth/me`, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByText('OMBRAVIA')).toBeVisible();
  await expectAccessible(page, 'the start screen');
  release();
  await expect(navItem(page, 'Accueil')).toHaveAttribute('aria-current', 'page');
});

/** Registers the account for an action through the backend. */
async function registerFor(request: APIRequestContext, account: SignedInAccount, title: string) {
  const auth = { headers: { Authorization: `Bearer ${account.token}` } };
  const list = (await (await request.get(`${API}/plantations`, auth)).json()) as Array<
    Record<string, unknown>
  >;
  const id = String(list.find((record) => record['title'] === title)!['id']);
  const answer = await request.post(`${API}/plantations/${id}/register`, {
    ...auth,
    data: { userId: account.userId },
  });
  expect(answer.ok()).toBe(true);
}

test.describe('signed in', () => {
  test.use({ timezoneId: 'Africa/Porto-Novo' });

  test('the home map and its sheets, petitions, scores and profile', async ({ page, request }) => {
    const account = await signedInAccount(request, 'a11y-home', 'Awa Houngbédji');
    await signIn(page, account.email);
    const home = shownPage(page);
    await expect(home.getByText(/\d+ signalements · \d+ plantations actives/)).toBeVisible();
    await expectAccessible(page, 'the home map');

    await home.getByRole('button', { name: 'Légende' }).click();
    const legend = page.getByRole('dialog', { name: 'Comprendre la carte de chaleur' });
    await expect(legend).toBeVisible();
    await expectAccessible(page, 'the legend sheet');
    await page.keyboard.press('Escape');
    await expect(legend).toBeHidden();

    const map = home.getByRole('region', { name: 'Carte du voile de risque climatique' });
    await expect(map).toHaveAccessibleDescription(/^Ici : risque/, { timeout: 20_000 });
    await map.focus();
    await page.keyboard.press('Enter');
    const band = page.getByRole('dialog', { name: 'Voile de risque' });
    await expect(band).toBeVisible();
    await expectAccessible(page, 'the band sheet');
    await page.keyboard.press('Escape');
    await expect(band).toBeHidden();

    await navItem(page, 'Scores').click();
    await expect(
      shownPage(page).getByText('Aucune donnée enregistrée pour le moment'),
    ).toBeVisible();
    await expectAccessible(page, 'the scores, empty');

    await navItem(page, 'Accueil').click();
    await shownPage(page).getByRole('button', { name: 'Pétition' }).click();
    const list = shownPage(page);
    await expect(list.getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page, 'the petition list');

    await list
      .getByRole('listitem')
      .first()
      .getByRole('button', { name: /Voir la pétition/ })
      .click();
    const detail = shownPage(page);
    await detail.getByRole('button', { name: 'Signer la pétition' }).click();
    await expect(detail.getByRole('button', { name: 'Déjà signé' })).toBeVisible();
    await expect(
      page.getByText('Merci ! Votre signature a bien été prise en compte.'),
    ).toBeVisible();
    await expectAccessible(page, 'the petition, signed, with its notice');

    await navItem(page, 'Scores').click();
    await expect(shownPage(page).getByText('Données réelles')).toBeVisible();
    await expectAccessible(page, 'the scores');

    await navItem(page, 'Profil').click();
    await expect(shownPage(page).getByRole('button', { name: 'Se déconnecter' })).toBeVisible();
    await expectAccessible(page, 'the profile');
  });

  test('the plantation screens', async ({ page, request }) => {
    const account = await signedInAccount(request, 'a11y-plantation');
    const today = 'Arbres d’ombrage au carrefour de Cadjèhoun';
    await registerFor(request, account, today);
    await signIn(page, account.email);
    await shownPage(page).getByRole('button', { name: 'Planter' }).click();
    await expect(
      shownPage(page).getByRole('heading', { name: 'Plantation à Grand-Nokoué' }),
    ).toBeVisible();
    await expectAccessible(page, 'the plantation list');

    await shownPage(page).getByRole('button', { name: 'Voir la carte' }).click();
    await expect(page).toHaveURL(/\/plantation\/map$/);
    await expect(
      shownPage(page)
        .getByRole('img', { name: / : \d+ arbres?$/ })
        .first(),
    ).toBeVisible({
      timeout: 15_000,
    });
    await expectAccessible(page, 'the plantation map');
    await page.goBack();

    await shownPage(page).getByRole('button', { name: today }).click();
    const detail = shownPage(page);
    await expect(detail.getByRole('button', { name: 'Commencer l’action' })).toBeVisible();
    await expectAccessible(page, 'the plantation detail');

    await detail.getByRole('button', { name: 'Commencer l’action' }).click();
    await expect(detail.getByRole('button', { name: 'Valider la plantation' })).toBeVisible();
    await expect(detail.getByText(/^\d+\.\d{5} , \d+\.\d{5}$/)).toBeVisible();
    await expectAccessible(page, 'the capture view');
  });

  test('the alert screen: conversation, recording, error box and sheets', async ({
    page,
    request,
  }) => {
    const account = await signedInAccount(request, 'a11y-alert');
    await signIn(page, account.email);
    await navItem(page, 'Alerter').click();
    const screen = shownPage(page);
    await expect(screen.getByText('Commencez par envoyer un message')).toBeVisible();
    await expectAccessible(page, 'the alert screen, empty');

    await screen.getByRole('button', { name: 'Joindre un fichier' }).click();
    const attach = page.getByRole('dialog', { name: 'Joindre un fichier' });
    await expect(attach).toBeVisible();
    await expectAccessible(page, 'the attachment sheet');
    await page.keyboard.press('Escape');
    await expect(attach).toBeHidden();

    await screen.getByRole('button', { name: 'Prendre une photo ou une vidéo' }).click();
    const camera = page.getByRole('dialog', { name: 'Prendre une photo ou une vidéo' });
    await expect(camera).toBeVisible();
    await expectAccessible(page, 'the camera sheet');
    await camera.getByRole('button', { name: 'Filmer une vidéo' }).click();
    const video = page.getByRole('dialog', { name: 'Filmer une vidéo' });
    await expect(video.getByRole('button', { name: 'Enregistrer' })).toBeVisible();
    await expectAccessible(page, 'the video camera sheet');
    await page.keyboard.press('Escape');
    await expect(video).toBeHidden();

    await screen.getByRole('button', { name: 'Enregistrer un message vocal' }).click();
    await expect(screen.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expectAccessible(page, 'the recording face');
    await screen.getByRole('button', { name: "Supprimer l'enregistrement" }).click();

    await page.route(`${API}/alerts`, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'panne' })
        : route.continue(),
    );
    await screen.getByRole('textbox', { name: 'Message' }).fill('Caniveau bouché rue 12');
    await screen.getByRole('button', { name: 'Envoyer' }).click();
    await expect(screen.getByRole('button', { name: 'Rue ou quartier inondé' })).toBeVisible();
    await expectAccessible(page, 'the danger question');
    await screen.getByRole('button', { name: 'Rue ou quartier inondé' }).click();
    await screen.getByRole('button', { name: 'Modéré — à surveiller' }).click();
    const box = screen.getByRole('alert').filter({ hasText: "Erreur lors de l'upload: " });
    await expect(box.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await expectAccessible(page, 'the alert error box');
  });
});
