// Runs in the browser page that bench/petition_list.bench.ts opens: the real petition list over
// a fake backend, scrolled from top to bottom while frames and long tasks are recorded.
import { createRoot, type Root } from 'react-dom/client';
import { Container, ContainerScope, override } from '@/core/di/container';
import { petitionRepositoryProvider } from '@/core/di/providers';
import type { JsonObject } from '@/core/json/json';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import type { SecureStorage } from '@/core/storage/secure_storage';
import { NoticeProvider } from '@/shared/notices/notices';
import type { AuthRepository } from '@/features/auth/data/auth_repository';
import {
  AuthNotifier,
  AuthState,
  authStateProvider,
} from '@/features/auth/presentation/auth_notifier';
import { PetitionRepository } from '@/features/petition/data/petition_repository';
import { PetitionListScreen } from '@/features/petition/presentation/petition_list_screen';
import { FakeSessionRejections } from '@test/session_rejections';

export interface ScrollRun {
  mountMs: number;
  frames: number;
  medianFrameMs: number;
  longestFrameMs: number;
  framesOver50: number;
  longTasks: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    petitionListBench?: { run(count: number, contentVisibility: boolean): Promise<ScrollRun> };
  }
}

class SignedInAuth extends AuthNotifier {
  constructor() {
    const storage: SecureStorage = {
      getToken: () => new Promise<string | null>(() => undefined),
      saveToken: () => Promise.resolve(),
      deleteToken: () => Promise.resolve(),
    };
    super({} as AuthRepository, storage, new FakeSessionRejections());
    this.emit(AuthState.authenticated({ id: 'u1', name: 'Awa' }));
  }
}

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

// About 8 seconds of scrolling at 60 frames a second: the 500-petition list is not scrolled to its end.
const MAX_FRAMES = 480;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
let root: Root | undefined;

async function run(count: number, contentVisibility: boolean): Promise<ScrollRun> {
  root?.unmount();
  document.getElementById('bench-style')?.remove();
  if (!contentVisibility) {
    const style = document.createElement('style');
    style.id = 'bench-style';
    style.textContent = 'li { content-visibility: visible !important; }';
    document.head.append(style);
  }
  const list = petitions(count);
  const services = new Container([
    override(authStateProvider, new SignedInAuth()),
    override(
      petitionRepositoryProvider,
      new PetitionRepository({
        getPetitions: () => Promise.resolve(list),
        getPetition: () => Promise.reject(new Error('unused')),
        signPetition: () => Promise.reject(new Error('unused')),
      }),
    ),
  ]);
  const stack = new PageStack((settings) => ({ ...settings, build: () => null }), {
    name: '/petition',
    build: () => <PetitionListScreen />,
  });
  const host = document.getElementById('root')!;
  const started = performance.now();
  root = createRoot(host);
  root.render(
    <ContainerScope container={services}>
      <NoticeProvider>
        <PageStackView stack={stack} />
      </NoticeProvider>
    </ContainerScope>,
  );
  while (host.querySelectorAll('li').length < count) await nextFrame();
  await nextFrame();
  const mountMs = performance.now() - started;

  const scroller = host.querySelector('ul')!;
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });

  // A steady fling: 40 px per frame from the top to the bottom of the list.
  const frameTimes: number[] = [];
  let last = await nextFrame();
  while (
    frameTimes.length < MAX_FRAMES &&
    scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1
  ) {
    scroller.scrollTop += 40;
    const now = await nextFrame();
    frameTimes.push(now - last);
    last = now;
  }
  await nextFrame();
  observer.disconnect();

  const sorted = [...frameTimes].sort((a, b) => a - b);
  return {
    mountMs,
    frames: frameTimes.length,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    longestFrameMs: sorted[sorted.length - 1] ?? 0,
    framesOver50: frameTimes.filter((t) => t > 50).length,
    longTasks: longTasks.length,
    longestTaskMs: Math.max(0, ...longTasks),
  };
}

window.petitionListBench = { run };
