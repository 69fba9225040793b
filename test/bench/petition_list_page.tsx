// Runs in the browser page that bench/petition_list.bench.ts opens: the real petition list over
// a fake backend, scrolled from top to bottom while frames and long tasks are recorded.
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { petitionRepositoryProvider } from '@/features/petition/data/petition_services';
import type { JsonObject } from '@/core/json/json';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { PetitionRepository } from '@/features/petition/data/petition_repository';
import { PetitionListScreen } from '@/features/petition/presentation/petition_list_screen';
import { scrollList, SignedInAuth } from './scroll_page_support';
import type { ScrollRun } from './scroll_run';

/**
 * Every field follows from the index, so two runs with the same count show the same list. Index 40
 * gives id `41`, district 3, the description repeated twice (1 + 40 % 3) and 280 signatures (1480
 * % 1200).
 */
function petitions(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(index + 1),
    title: `Pétition ${index + 1} : de l’ombre pour le quartier ${index % 37}`,
    description:
      'Nous demandons des arbres d’ombrage, des fontaines et des abris dans les rues les plus exposées à la chaleur, avant la prochaine saison sèche. '.repeat(
        1 + (index % 3),
      ),
    currentSignatures: (index * 37) % 1200,
    targetSignatures: 1000,
    status: 'active',
    signatures: [],
  }));
}

async function run(count: number, contentVisibility: boolean): Promise<ScrollRun> {
  const list = petitions(count);
  const services = testContainer([
    override(authStateProvider, new SignedInAuth()),
    override(
      petitionRepositoryProvider,
      new PetitionRepository({
        // Resolves without a network, so the mount time measures rendering and not a server's
        // answer.
        getPetitions: () => Promise.resolve(list),
        // Calls the list is not expected to make reject, so they cannot pass for a real answer.
        getPetition: () => Promise.reject(new Error('unused')),
        signPetition: () => Promise.reject(new Error('unused')),
      }),
    ),
  ]);
  // `scrollList` waits without a time limit until `count` elements match `li`, so the selector
  // must match at least one element per petition.
  return scrollList({
    services,
    routeName: '/petition',
    screen: <PetitionListScreen />,
    count,
    cardSelector: 'li',
    scrollerSelector: 'ul',
    contentVisibility,
  });
}

// Set when the module is evaluated; the driver can call `run` only after that.
window.listBench = { run };
