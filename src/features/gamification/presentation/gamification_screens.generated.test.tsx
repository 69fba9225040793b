/*
 * Renders the scores and profile screens over many generated JSON records to check that odd or
 * missing fields do not stop them from drawing. Each run overrides the auth state, and for the
 * scores also the repository, then waits for a sign that the screen has settled. assertRendersOver
 * feeds the generated values to the render callback.
 */
import { screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { override } from '@/core/di/container';
import { gamificationRepositoryProvider } from '@/features/gamification/data/gamification_services';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { GamificationRepository } from '@/features/gamification/data/gamification_repository';
import { ProfileScreen } from '@/features/gamification/presentation/profile_screen';
import { ScoresScreen } from '@/features/gamification/presentation/scores_screen';
import { assertRendersOver, SCREEN_TIMEOUT_MS } from '@test/generated_screens';
import { anyRecord } from '@test/json_arbitraries';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * Also passes at once when no spinner was drawn, as happens for a user without an id, where
 * nothing is fetched.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull());

describe('the scores and profile screens over generated records', () => {
  it(
    'the scores draw any signed-in user with any profile answer',
    async () => {
      // The two records are generated independently, so the profile answer need not resemble the
      // signed-in user.
      await assertRendersOver(fc.tuple(anyRecord, anyRecord), async ([user, profile]) => {
        renderScreen(<ScoresScreen />, {
          overrides: [
            override(authStateProvider, new TestAuthNotifier(user)),
            override(
              gamificationRepositoryProvider,
              new GamificationRepository({ getUserProfile: async () => profile }),
            ),
          ],
          routeName: '/scores',
        });
        await loaded();
        expect(screen.getAllByRole('heading').length).toBeGreaterThan(0);
        // The profile drawn, not the failure card.
        expect(screen.queryByRole('alert')).toBeNull();
      });
    },
    SCREEN_TIMEOUT_MS,
  );

  it(
    'the profile draws any signed-in user',
    async () => {
      await assertRendersOver(anyRecord, async (user) => {
        renderScreen(<ProfileScreen />, {
          overrides: [override(authStateProvider, new TestAuthNotifier(user))],
          routeName: '/profile',
        });
        // The button does not depend on the user's fields, so finding it shows that the screen was
        // drawn whatever the record held.
        expect(await screen.findByRole('button', { name: /Se déconnecter/ })).toBeInTheDocument();
      });
    },
    SCREEN_TIMEOUT_MS,
  );
});
