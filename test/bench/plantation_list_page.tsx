// Runs in the browser page that bench/plantation_list.bench.ts opens: the real plantation list
// over a fake backend, scrolled from top to bottom while frames and long tasks are recorded.
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { plantationRepositoryProvider } from '@/features/plantation/data/plantation_services';
import type { JsonObject } from '@/core/json/json';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import type { PlantationDataSource } from '@/features/plantation/data/plantation_data_source';
import { PlantationRepository } from '@/features/plantation/data/plantation_repository';
import { PlantationListScreen } from '@/features/plantation/presentation/plantation_list_screen';
import { scrollList, SignedInAuth } from './scroll_page_support';
import type { ScrollRun } from './scroll_run';

const PLACES = ['Fidjrossè, Cotonou', 'Akpakpa, Cotonou', 'Ganvié, So-Ava', 'Godomey'];

/**
 * Fixed data derived from the index. Index 40 gives May 13 (1 + 40 % 12, 1 + 40 % 28), the first
 * place, 17 of 20 participants and `joined` true. Days stop at 28, so the date exists in every
 * month, and `padStart` keeps the two-digit ISO form. The flags use their own divisors and ignore
 * the date; at index 0 all three are true.
 */
function actions(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    title: `Action ${index + 1} : des arbres pour le quartier ${index % 37}`,
    name: `Quartier ${index % 37}`,
    date: `2026-${String(1 + (index % 12)).padStart(2, '0')}-${String(1 + (index % 28)).padStart(2, '0')}T08:00:00`,
    location: PLACES[index % PLACES.length],
    maxParticipants: 20 + (index % 5),
    currentParticipants: index % 23,
    treesPlanted: index % 9,
    joined: index % 10 === 0,
    startsTomorrow: index % 7 === 0,
    isUrgent: index % 11 === 0,
  }));
}

/**
 * `Promise.reject` is typed `Promise<never>`, so this one stub fits methods with different result
 * types.
 */
const unused = () => Promise.reject(new Error('unused'));

async function run(count: number, contentVisibility: boolean): Promise<ScrollRun> {
  const list = actions(count);
  const data: PlantationDataSource = {
    getPlantations: () => Promise.resolve(list),
    getPlantation: unused,
    getParticipants: unused,
    registerForPlantation: unused,
    createPlantationContribution: unused,
  };
  // A new container for each run keeps one measurement's services out of the next.
  const services = testContainer([
    override(authStateProvider, new SignedInAuth()),
    override(plantationRepositoryProvider, new PlantationRepository(data)),
  ]);
  // Cards are counted by their `h3` titles here, and the element scrolled is the `div` directly
  // under the shell body, not a list element.
  return scrollList({
    services,
    routeName: '/plantation',
    screen: <PlantationListScreen />,
    count,
    cardSelector: 'h3',
    scrollerSelector: '[data-shell-body] > div',
    contentVisibility,
  });
}

window.listBench = { run };
