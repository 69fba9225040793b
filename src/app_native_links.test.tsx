/*
 * Drives the whole app with links from the faked native shell, both the link that launched it and
 * links that arrive while it runs. `startApp` renders the root view signed out, over a real
 * `AuthRepository` whose data source is a stub. A token seen by the `verifyEmail` mock has
 * therefore travelled from the link through the route and screen to the data source. The launch
 * URL must be set before `startApp`, since the app asks for it while starting.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import type { AuthDataSource } from '@/features/auth/data/auth_data_source';
import { AuthRepository } from '@/features/auth/data/auth_repository';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { nativeDeepLinkSource } from '@/platform/native/native_deep_link_source';
import { SolvaneApp } from '@/app';
import { emitShellEvent, resetFakeShell, setLaunchUrl } from '@test/fake_capacitor';
import { TestAuthNotifier } from '@test/signed_in_auth';

// The root view in the native shell, with the shell's link plugin faked.
vi.mock('@capacitor/app', () => import('@test/fake_capacitor'));

beforeEach(resetFakeShell);

describe('native deep links', () => {
  function startApp() {
    // The stub data source has this one method, hence the cast below; a screen that called another
    // one would fail.
    const verifyEmail = vi.fn(async () => ({ message: 'Email vérifié avec succès.' }));
    const notifier = new TestAuthNotifier(null);
    const container = testContainer([
      override(authStateProvider, notifier),
      override(
        authRepositoryProvider,
        new AuthRepository({ verifyEmail } as unknown as AuthDataSource),
      ),
    ]);
    render(<SolvaneApp container={container} linkSource={nativeDeepLinkSource()} history={null} />);
    return { verifyEmail };
  }

  it.each([
    ['kovenza://verify-email?verificationToken=T1', 'T1'],
    ['https://app.ombravia.example/verify-email?verificationToken=T2', 'T2'],
  ])('opens the verification page of the launch link %s', async (url, token) => {
    setLaunchUrl(Promise.resolve({ url }));
    const { verifyEmail } = startApp();
    expect(
      await screen.findByRole('heading', { name: 'Vérification réussie' }),
    ).toBeInTheDocument();
    expect(verifyEmail).toHaveBeenCalledWith(token);
  });

  it('opens the reset page of an app link of the web domain', async () => {
    setLaunchUrl(
      Promise.resolve({ url: 'https://app.ombravia.example/reset-password?resetToken=R1' }),
    );
    startApp();
    expect(await screen.findByLabelText('Nouveau mot de passe')).toBeInTheDocument();
  });

  it('keeps a link that arrives before the root view is ready, and opens it once it is', async () => {
    // The promise's executor runs synchronously, so `answer` already holds the real `resolve` when
    // the app starts. The initial function only satisfies the compiler.
    let answer: (launch: undefined) => void = () => undefined;
    setLaunchUrl(new Promise((resolve) => (answer = resolve)));
    const { verifyEmail } = startApp();
    await waitFor(() => expect(screen.getByText('OMBRAVIA')).toBeInTheDocument());
    // The launch link is still unanswered, so this link must wait without being opened or lost.
    emitShellEvent('appUrlOpen', { url: 'kovenza://verify-email?verificationToken=EARLY' });
    expect(verifyEmail).not.toHaveBeenCalled();

    // Answering `undefined` means that no link launched the app. The async `act` lets the start-up
    // steps that awaited the answer run, after which the kept link opens.
    await act(async () => answer(undefined));
    await waitFor(() => expect(verifyEmail).toHaveBeenCalledWith('EARLY'));
  });

  it('opens a later link on top once the app runs, and ignores the launch link delivered again', async () => {
    const launch = 'kovenza://verify-email?verificationToken=T1';
    setLaunchUrl(Promise.resolve({ url: launch }));
    const { verifyEmail } = startApp();
    await screen.findByRole('heading', { name: 'Vérification réussie' });

    // The same URL now arrives as an event. The count must stay at 1, whereas the different link
    // below is opened and verified.
    act(() => emitShellEvent('appUrlOpen', { url: launch }));
    expect(verifyEmail).toHaveBeenCalledTimes(1);
    act(() =>
      emitShellEvent('appUrlOpen', {
        url: 'https://app.ombravia.example/verify-email?verificationToken=T3',
      }),
    );
    await waitFor(() => expect(verifyEmail).toHaveBeenLastCalledWith('T3'));
  });
});
