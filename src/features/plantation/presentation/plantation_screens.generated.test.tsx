/*
 * Renders the list and detail screens over generated JSON records, to show that missing or
 * mistyped members never stop them drawing. Each run wraps the generated values in a fresh
 * container through `services`, renders a screen, waits with `loaded` for the progress bar to go,
 * then looks for elements of the loaded page.
 */
import { screen, waitFor } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { plantationRepositoryProvider } from '@/features/plantation/data/plantation_services';
import type { JsonObject } from '@/core/json/json';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import type { PlantationDataSource } from '@/features/plantation/data/plantation_data_source';
import { PlantationRepository } from '@/features/plantation/data/plantation_repository';
import { PlantationDetailScreen } from '@/features/plantation/presentation/plantation_detail_screen';
import { PlantationListScreen } from '@/features/plantation/presentation/plantation_list_screen';
import { assertRendersOver, SCREEN_TIMEOUT_MS } from '@test/generated_screens';
import { anyRecord, anyRecordList } from '@test/json_arbitraries';
import { renderScreen } from '@test/render_screen';
import { TestAuthNotifier } from '@test/signed_in_auth';

/**
 * Only the data source is stubbed, so the generated values pass through the real
 * `PlantationRepository`. The casts hide from the compiler that list elements may not be objects.
 */
function services(list: unknown[], record: JsonObject = {}, participants: unknown[] = []) {
  const data = {
    getPlantations: vi.fn(async () => list as JsonObject[]),
    getPlantation: vi.fn(async () => record),
    getParticipants: vi.fn(async () => participants as JsonObject[]),
    registerForPlantation: vi.fn(async () => undefined),
  };
  return testContainer([
    override(authStateProvider, new TestAuthNotifier({ id: 7, name: 'Awa' })),
    override(
      plantationRepositoryProvider,
      new PlantationRepository(data as unknown as PlantationDataSource),
    ),
  ]);
}

/**
 * `queryByRole` gives null for an absent element where `getByRole` would throw, so `waitFor`
 * retries until the bar is gone. That alone does not tell success from failure, hence the checks
 * after it.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Chargement' })).toBeNull());

describe('the plantation screens over generated records', () => {
  it(
    'the list draws any list of actions',
    async () => {
      await assertRendersOver(anyRecordList, async (list) => {
        renderScreen(<PlantationListScreen />, {
          container: services(list),
          routeName: '/plantation',
        });
        await loaded();
        expect(screen.getByRole('banner')).toBeInTheDocument();
        // The loaded list, not the load failure.
        expect(screen.getByRole('list', { name: 'ÉVÉNEMENTS PRÈS DE TOI' })).toBeInTheDocument();
      });
    },
    SCREEN_TIMEOUT_MS,
  );

  it(
    'the detail draws any action with any participants',
    async () => {
      // The tuple draws the record and the participants independently, so an empty record can meet
      // a full participant list and the reverse.
      await assertRendersOver(fc.tuple(anyRecord, anyRecordList), async ([record, people]) => {
        renderScreen(<PlantationDetailScreen plantationId="p1" />, {
          container: services([], record, people),
          routeName: '/plantation/detail',
        });
        await loaded();
        expect(screen.getAllByRole('heading').length).toBeGreaterThan(0);
        expect(screen.getByRole('list', { name: 'Participants inscrits' })).toBeInTheDocument();
      });
    },
    SCREEN_TIMEOUT_MS,
  );
});
