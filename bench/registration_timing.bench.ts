// Registration answer time for a new address and for one already registered: the same work
// (one password hash) either way, so the time tells nothing about which addresses exist.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app';
import { median } from './bench_support';

const RUNS = 30;
const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-bench-register-'));
try {
  const app = await buildServer({ dataDir, freshDatabase: true, log: () => {} });
  const register = async (email: string) => {
    const start = performance.now();
    const response = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email, password: 'motdepasse-sûr-42', name: 'Awa' },
    });
    return { ms: performance.now() - start, status: response.statusCode };
  };
  await register('known@example.test');
  const known: number[] = [];
  const unknown: number[] = [];
  // Interleaved, so that both see the same machine load.
  for (let i = 0; i < RUNS; i += 1) {
    const fresh = await register(`new-${i}@example.test`);
    const again = await register('known@example.test');
    if (fresh.status !== 201 || again.status !== 409) throw new Error('unexpected answers');
    unknown.push(fresh.ms);
    known.push(again.ms);
  }
  await app.close();
  const ms = (value: number) => Number(value.toFixed(2));
  console.table([
    { address: 'new (201)', 'median ms': ms(median(unknown)), runs: RUNS },
    { address: 'already registered (409)', 'median ms': ms(median(known)), runs: RUNS },
  ]);
  console.log(
    `ratio new / known: ${(median(unknown) / median(known)).toFixed(2)} (target about 1)`,
  );
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
