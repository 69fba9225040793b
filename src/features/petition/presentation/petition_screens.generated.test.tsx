/*
 * Checks that the petition list and detail screens draw whatever records the generators produce.
 * Each run puts the generated value behind an in-memory data source, renders the screen over the
 * real repository, waits for loading to end, and then asks for a main heading and no alert. The
 * alert check matters because an error box would also count as a drawn page.
 */
import { screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { petitionRepositoryProvider } from '@/features/petition/data/petition_services';
import type { JsonObject } from '@/core/json/json';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import type { PetitionDataSource } from '@/features/petition/data/petition_data_source';
import { PetitionRepository } from '@/features/petition/data/petition_repository';
import { PetitionListScreen } from '@/features/petition/presentation/petition_list_screen';
import { PetitionScreen } from '@/features/petition/presentation/petition_screen';
import { assertRendersOver, SCREEN_TIMEOUT_MS } from '@test/generated_screens';
import { anyRecord, anyRecordList } from '@test/json_arbitraries';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * The cast lets untyped generated values through the typed data source, just as a backend answer
 * could bring them.
 */
function services(list: unknown[], detail: JsonObject = {}) {
  const data: PetitionDataSource = {
    getPetitions: vi.fn(async () => list as JsonObject[]),
    getPetition: vi.fn(async () => detail),
    signPetition: vi.fn(async () => undefined),
  };
  return testContainer([
    override(authStateProvider, new TestAuthNotifier({ id: 'u1', name: 'Awa' })),
    override(petitionRepositoryProvider, new PetitionRepository(data)),
  ]);
}

/**
 * The name is needed: the detail page's own progress bar has the same role and stays after
 * loading.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull());

describe('the petition screens over generated records', () => {
  it(
    'the list draws any list of petitions',
    async () => {
      await assertRendersOver(anyRecordList, async (list) => {
        renderScreen(<PetitionListScreen />, { container: services(list), routeName: '/petition' });
        await loaded();
        expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
        // The answer drawn, not a load failure.
        expect(screen.queryByRole('alert')).toBeNull();
      });
    },
    SCREEN_TIMEOUT_MS,
  );

  it(
    'the detail draws any petition of the list',
    async () => {
      // The empty id opens the page without a petition id, which takes the active-petition branch
      // of `shownPetition`; the other two are looked up by id.
      const petitions = fc.tuple(anyRecord, fc.constantFrom('p1', '1', ''));
      await assertRendersOver(petitions, async ([petition, id]) => {
        // `id` is spread last so that it replaces a generated one. Otherwise the page's id could
        // match nothing and the test would draw only an empty record's defaults.
        const record = { ...petition, id };
        renderScreen(<PetitionScreen petitionId={id} />, {
          container: services([record], record),
          routeName: '/petition/detail',
        });
        await loaded();
        expect(screen.getByRole('heading', { level: 1 })).toBeInTheDocument();
        // The answer drawn, not a load failure.
        expect(screen.queryByRole('alert')).toBeNull();
      });
    },
    SCREEN_TIMEOUT_MS,
  );
});
