/*
 * Renders the account screens in a real browser and measures the contrast of the text they draw.
 * Each test brings a screen into a state with error messages, waits until the expected text is
 * visible, then runs expectReadable over the whole container. The measurement reads computed
 * colours, blends the backgrounds behind each text and compares luminances. It is taken once
 * without retrying, so the wait must come first.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '@/shared/query_scope';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Container, ContainerScope, override } from '@/core/di/container';
import { authRepositoryProvider } from '@/core/di/providers';
import { ApiException } from '@/core/network/api_client';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import '@/core/theme/app_theme';
import '@/core/theme/typeface.css';
import { NoticeProvider } from '@/shared/notices/notices';
import { AuthNotifier, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { ForgotPasswordScreen } from '@/features/auth/presentation/forgot_password_screen';
import { LoginScreen } from '@/features/auth/presentation/login_screen';
import { ResetPasswordScreen } from '@/features/auth/presentation/reset_password_screen';
import { VerifyEmailScreen } from '@/features/auth/presentation/verify_email_screen';
import { fakeAuthRepository } from '@test/fake_auth_repository';
import { MemorySecureStorage } from '@test/memory_secure_storage';
import { FakeSessionRejections } from '@test/session_rejections';

/**
 * Red, green and blue run from 0 to 255, alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

function parseColour(value: string): Rgba {
  // Picks the numbers out of a computed colour: "rgb(10, 20, 30)" gives 10, 20, 30 and, with no
  // fourth number, an alpha of 1. "rgba(0, 0, 0, 0)" keeps its alpha of 0 and so counts as no
  // fill.
  const parts = value.match(/[\d.]+/g)?.map(Number) ?? [];
  return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
}

/**
 * The relative luminance of WCAG, from 0 for black to 1 for white. Alpha is not considered, so a
 * translucent fill has to be blended before it comes here.
 */
function luminance([r, g, b]: Rgba): number {
  const [lr, lg, lb] = [r, g, b].map((channel) => {
    const c = channel / 255;
    // Undoes the sRGB gamma, since the weights below hold for linear light only; the darkest
    // channels lie on the curve's straight part.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

/** The fills behind the element blended down to the first opaque one (these pages use flat fills). */
function backgroundOf(element: Element): Rgba {
  // Ordered from the element outwards, so the last entry is the one painted first.
  const layers: Rgba[] = [];
  for (let node: Element | null = element; node; node = node.parentElement) {
    const colour = parseColour(getComputedStyle(node).backgroundColor);
    if (colour[3] > 0) layers.push(colour);
    // An opaque fill hides whatever its ancestors paint, so the walk stops after including it.
    if (colour[3] >= 1) break;
  }
  // Starts at the outermost layer and paints each inner one over the result, with white as the
  // page's ground. Half-transparent black directly over that white gives 0 * 0.5 + 255 * 0.5 =
  // 127.5 in each channel.
  return layers.reduceRight<Rgba>(
    (below, [r, g, b, a]) => [
      r * a + below[0] * (1 - a),
      g * a + below[1] * (1 - a),
      b * a + below[2] * (1 - a),
      1,
    ],
    [255, 255, 255, 1],
  );
}

function contrast(element: Element): number {
  const a = luminance(parseColour(getComputedStyle(element).color));
  const b = luminance(backgroundOf(element));
  // The lighter side goes on top, so the ratio is at least 1 whichever of text and ground is
  // darker. White on black gives 1.05 / 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Every element that draws text of its own, with its contrast ratio. */
function textContrasts(root: Element) {
  // Only elements with a non-blank text node of their own count, which keeps plain wrappers out.
  // Notices and aria-hidden parts are skipped.
  return [...root.querySelectorAll('*')]
    .filter((element) =>
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      ),
    )
    .filter((element) => !element.closest('[data-notice-host], [aria-hidden="true"]'))
    .map((element) => ({ text: element.textContent!.trim(), ratio: contrast(element) }));
}

function expectReadable(root: Element) {
  const texts = textContrasts(root);
  // Without this, a screen that drew nothing would pass, because an empty list has no unreadable
  // text.
  expect(texts.length).toBeGreaterThan(2);
  // Small text throughout these screens: WCAG AA asks 4.5:1.
  expect(texts.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
}

/** The screen as the app draws it: its page on a page stack, over the notice host. */
async function show(ui: ReactNode, repository = fakeAuthRepository()) {
  // The notifier and the container below share one repository fake, so an answer set up by a test
  // applies whichever way a screen reaches it.
  const notifier = new AuthNotifier(
    repository.asRepository(),
    new MemorySecureStorage(),
    new FakeSessionRejections(),
  );
  const services = new Container([
    override(authRepositoryProvider, repository.asRepository()),
    override(authStateProvider, notifier),
  ]);
  // The screen under test is the first page; a page opened by name would be a plain placeholder.
  const stack = new PageStack(
    (settings) => ({ ...settings, build: () => <p>Page {settings.name}</p> }),
    { name: '/test', build: () => ui },
  );
  return render(
    <ContainerScope container={services}>
      <QueryClientProvider client={createQueryClient()}>
        <NoticeProvider>
          <PageStackView stack={stack} />
        </NoticeProvider>
      </QueryClientProvider>
    </ContainerScope>,
  );
}

describe('account screens keep their texts readable', () => {
  it('login card with field errors, the red error and the resend button', async () => {
    const repository = fakeAuthRepository();
    repository.login.mockRejectedValue(
      new ApiException(
        'Adresse e-mail non vérifiée. Clique sur le lien reçu dans ton email pour activer ton compte.',
      ),
    );
    const screen = await show(<LoginScreen />, repository);
    // Submitting the empty form brings up the field errors, the first state to measure.
    await screen.getByRole('button', { name: 'Se connecter' }).click();
    await expect.element(screen.getByText('Email requis')).toBeVisible();
    expectReadable(screen.container);

    await screen.getByLabelText('Email').fill('awa@example.bj');
    await screen.getByLabelText('Mot de passe').fill('secret1');
    await screen.getByRole('button', { name: 'Se connecter' }).click();
    await expect
      .element(screen.getByRole('button', { name: 'Renvoyer le lien de validation' }))
      .toBeVisible();
    expectReadable(screen.container);
  });

  it('forgot-password page with a field error and a failure', async () => {
    const repository = fakeAuthRepository();
    repository.forgotPassword.mockRejectedValue(new ApiException('Serveur indisponible.'));
    const screen = await show(<ForgotPasswordScreen />, repository);
    await screen.getByRole('button', { name: 'Envoyer le lien' }).click();
    await expect.element(screen.getByText('Email requis')).toBeVisible();
    expectReadable(screen.container);

    await screen.getByLabelText('Email').fill('awa@example.bj');
    await screen.getByRole('button', { name: 'Envoyer le lien' }).click();
    await expect.element(screen.getByText('Serveur indisponible.')).toBeVisible();
    expectReadable(screen.container);
  });

  it('reset page with field errors and the mismatch message', async () => {
    const screen = await show(<ResetPasswordScreen resetToken="tok" />);
    // Both fields are still empty, so this submission shows the required-field messages.
    await screen.getByRole('button', { name: 'Changer le mot de passe' }).click();
    await expect.element(screen.getByText('Confirmation requise')).toBeVisible();
    expectReadable(screen.container);

    await screen.getByLabelText('Nouveau mot de passe').fill('secret1');
    // Differs from the new password in its last character only, so both fields are filled and the
    // mismatch is what remains to report.
    await screen.getByLabelText('Confirmer le mot de passe').fill('secret2');
    await screen.getByRole('button', { name: 'Changer le mot de passe' }).click();
    await expect.element(screen.getByText('Les mots de passe ne correspondent pas.')).toBeVisible();
    expectReadable(screen.container);
  });

  it('verification page after a failure', async () => {
    const repository = fakeAuthRepository();
    // Set before rendering, because the screen starts its check without a click.
    repository.verifyEmail.mockRejectedValue(new ApiException('Lien invalide.'));
    const screen = await show(<VerifyEmailScreen verificationToken="tok" />, repository);
    await expect.element(screen.getByText('Vérification échouée')).toBeVisible();
    expectReadable(screen.container);
  });
});
