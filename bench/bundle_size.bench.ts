// Download size of the built app: the JavaScript and CSS a phone fetches before the home map can
// draw (the entry chunk, the map screen's chunk, every chunk they import statically, and their
// CSS), then each chunk that is only fetched on demand, and the verdict against the budget. Read
// from Vite's manifest.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest, type ManifestChunk } from 'vite';

// kB of 1000 bytes, as Vite prints them (the stricter reading of the budget).
const BUDGET_KB = 150;
// What only later screens need; any of it in the start-up download is a regression.
const KEPT_OUT_OF_STARTUP = [
  'node_modules/maplibre-gl/',
  'node_modules/mime/',
  'node_modules/date-fns/',
  'src/shared/services/vps_media_upload_service.ts',
  'src/platform/media_types.ts',
  'src/platform/web/image_worker.ts',
  'src/platform/web/web_media_picker.ts',
  'src/platform/web/web_audio_recorder.ts',
  'src/platform/web/web_audio_player.ts',
];
const MAP_LIBRARY = 'node_modules/maplibre-gl/';
const MAP_SCREEN = 'src/features/map/presentation/map_screen.tsx';

interface BuiltChunk {
  fileName: string;
  moduleIds: string[];
}

const outDir = mkdtempSync(join(tmpdir(), 'ombravia-bundle-'));
try {
  const output = await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  const outputs = Array.isArray(output) ? output : [output];
  const chunks = new Map<string, BuiltChunk>();
  for (const result of outputs) {
    if (!('output' in result)) throw new Error('the build did not return its chunks');
    for (const item of result.output) {
      if (item.type === 'chunk') chunks.set(item.fileName, item);
    }
  }

  const manifest = JSON.parse(
    readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Manifest;
  const entries = Object.entries(manifest).filter(([, chunk]) => chunk.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry, found ${entries.length}`);

  // The start-up download: the entry and, transitively, what it imports statically.
  const startupKeys = new Set<string>();
  const visit = (key: string) => {
    if (startupKeys.has(key)) return;
    startupKeys.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  visit(entries[0]![0]);
  // The home map's screen is fetched from the start, beside the sign-in check.
  if (!manifest[MAP_SCREEN]) throw new Error(`${MAP_SCREEN} is not in the build`);
  visit(MAP_SCREEN);
  const startupChunks = [...startupKeys].map((key) => manifest[key] as ManifestChunk);
  const startupCss = new Set(startupChunks.flatMap((chunk) => chunk.css ?? []));

  const gzipKb = (file: string) => gzipSync(readFileSync(join(outDir, file))).length / 1000;
  const kb = (value: number) => `${value.toFixed(2)} kB`;

  const startupRows = [
    ...startupChunks.map((chunk) => ({ file: chunk.file, what: chunk.src ?? chunk.name ?? '' })),
    ...[...startupCss].map((file) => ({ file, what: 'styles' })),
  ].map((row) => ({ ...row, gzip: gzipKb(row.file) }));
  const startupTotal = startupRows.reduce((sum, row) => sum + row.gzip, 0);

  const lazyRows = Object.entries(manifest)
    .filter(([key, chunk]) => !startupKeys.has(key) && chunk.file.endsWith('.js'))
    .map(([, chunk]) => ({
      file: chunk.file,
      what: chunk.src ?? chunk.name ?? '',
      gzip: gzipKb(chunk.file) + (chunk.css ?? []).reduce((sum, css) => sum + gzipKb(css), 0),
      css: (chunk.css ?? []).length > 0,
    }))
    .sort((a, b) => b.gzip - a.gzip);

  const startupFiles = new Set(startupRows.map((row) => row.file));
  const modulesIn = (files: Iterable<string>) =>
    [...files].flatMap((file) => chunks.get(file)?.moduleIds ?? []);
  const leaked = KEPT_OUT_OF_STARTUP.filter((needle) =>
    modulesIn(startupFiles).some((id) => id.includes(needle)),
  );
  const mapChunks = [...chunks.values()]
    .filter((chunk) => chunk.moduleIds.some((id) => id.includes(MAP_LIBRARY)))
    .map((chunk) => chunk.fileName);
  const mapInStartup = mapChunks.some((file) => startupFiles.has(file));
  const sizeOk = startupTotal <= BUDGET_KB;
  // The home map needs the library: a build without it has lost the map, not saved bytes.
  const splitOk = leaked.length === 0 && !mapInStartup && mapChunks.length > 0;

  console.log(`Production build (gzip level 6, as most servers send it), ${outDir}`);
  console.log('Fetched before the map screen:');
  console.table(startupRows.map((row) => ({ file: row.file, what: row.what, gzip: kb(row.gzip) })));
  console.log('Fetched on demand (with their CSS):');
  console.table(
    lazyRows.map((row) => ({
      file: row.file,
      what: row.what,
      gzip: kb(row.gzip),
      css: row.css ? 'yes' : '',
    })),
  );
  console.table([
    {
      what: `JavaScript and CSS before the map screen (budget ≤ ${BUDGET_KB} kB)`,
      gzip: kb(startupTotal),
      'room left': kb(BUDGET_KB - startupTotal),
    },
    {
      what: 'JavaScript and CSS fetched on demand, all chunks',
      gzip: kb(lazyRows.reduce((sum, row) => sum + row.gzip, 0)),
      'room left': '',
    },
  ]);
  console.log(
    `Map library: ${
      mapChunks.length === 0
        ? 'MISSING from the build'
        : `${mapChunks.join(', ')} (${mapInStartup ? 'IN the start-up download' : 'its own chunk'})`
    }`,
  );
  if (leaked.length > 0) console.log(`In the start-up download by mistake: ${leaked.join(', ')}`);
  console.log(
    `Verdict: ${sizeOk ? 'size within budget' : 'size OVER BUDGET'}, ${
      splitOk ? 'later screens kept out of the start-up download' : 'later screens IN IT'
    }`,
  );
  if (!sizeOk || !splitOk) process.exitCode = 1;
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
