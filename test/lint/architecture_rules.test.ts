// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each fixture is linted with the project's own configuration, placed where the rule under test
// applies (the layering rules depend on where a file lives, not on what it is named).

const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * Resolved against this file's own URL, so the working directory of the test run does not matter.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
// The fixtures are ignored by `npm run lint`, which must pass; here they are linted on purpose.
const eslint = new ESLint({ cwd: root, ignore: false });

/**
 * Lints a fixture's text as if it were stored at `placedAt`, a path relative to the project root.
 * Nothing is written there: ESLint takes the path only to choose the configuration and to judge
 * the imports. `root` already ends with a slash, so the two parts are joined without one.
 */
async function lintAs(fixtureName: string, placedAt: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(readFileSync(fixture(fixtureName), 'utf8'), {
    filePath: `${root}${placedAt}`,
  });
  // One text gives one result, hence the single destructured element above.
  return result!.messages;
}

/**
 * A fixture that fails to parse yields a message whose rule id is null, so it shows up in the
 * exact comparisons below instead of passing unnoticed.
 */
const ruleIds = (messages: Linter.LintMessage[]) => messages.map((message) => message.ruleId);

describe('the import rules', () => {
  // A cycle needs both modules on disk, so these two are linted where they are, not as placed
  // text. Each must report it, since the cycle can be entered from either side.
  it('reject an import cycle between two modules', { timeout: 30_000 }, async () => {
    const results = await eslint.lintFiles([fixture('cycle/ping.ts'), fixture('cycle/pong.ts')]);
    for (const result of results) {
      expect(ruleIds(result.messages)).toContain('import-x/no-cycle');
    }
  });

  // The first column only completes the test's title. One fixture may serve several rows:
  // `core_imports_shared.ts` is tried in both `src/core/state` and `src/core/errors`, because the
  // directory decides the outcome.
  it.each([
    ['another feature’s data layer', 'other_feature_internals.ts', 'src/features/map/presentation'],
    ['another feature’s screen', 'other_feature_screen.ts', 'src/features/plantation/presentation'],
    ['its own presentation from data/', 'data_imports_presentation.ts', 'src/features/auth/data'],
    ['shared/ from core/state', 'core_imports_shared.ts', 'src/core/state'],
    ['shared/ from core/errors', 'core_imports_shared.ts', 'src/core/errors'],
    ['a feature from core/json', 'other_feature_screen.ts', 'src/core/json'],
    ['the composition root from a screen', 'builds_services.ts', 'src/features/alert/presentation'],
    ['the composition root from a data layer', 'builds_services.ts', 'src/features/petition/data'],
    ['the composition root from core/di', 'builds_services.ts', 'src/core/di'],
    ['the composition root from shared/', 'builds_services.ts', 'src/shared/services'],
    ['the composition root from platform/', 'builds_services.ts', 'src/platform/web'],
  ])('reject %s', { timeout: 30_000 }, async (_case, fixtureName, directory) => {
    const messages = await lintAs(fixtureName, `${directory}/${fixtureName}`);
    // The exact list demands a single message: a second forbidden import, or a breach of another
    // rule in the fixture, fails the case too.
    expect(ruleIds(messages)).toEqual(['import-x/no-restricted-paths']);
  });

  it.each(['src/features/map/presentation', 'src/features/petition/data', 'src/features/alert'])(
    'let %s read the signed-in user through the authentication state holder',
    { timeout: 30_000 },
    async (directory) => {
      // The counterpart of the rejections above: no message at all, warnings included.
      expect(await lintAs('signed_in_user.ts', `${directory}/signed_in_user.ts`)).toEqual([]);
    },
  );
});

describe('the composition root', () => {
  it.each(['src/app/builds_services.ts', 'src/main.tsx'])(
    'is what the app layer builds its services with (%s)',
    { timeout: 30_000 },
    async (placedAt) => {
      // The same text that is rejected in the lower layers above must pass here; only the path
      // differs.
      expect(await lintAs('builds_services.ts', placedAt)).toEqual([]);
    },
  );

  it('is named when a lower layer reaches for it', { timeout: 30_000 }, async () => {
    const [message] = await lintAs('builds_services.ts', 'src/core/router/builds_services.ts');
    expect(message?.message).toContain('Only the app layer builds services');
  });
});

describe('exported names', () => {
  it('never start with "_" in src/', { timeout: 30_000 }, async () => {
    const messages = await lintAs('underscore_exports.ts', 'src/core/json/underscore_exports.ts');
    // The line numbers tie each report to one export in the fixture, so a form the rule stops
    // catching is missed by name. Moving lines in the fixture means updating these pairs.
    expect(messages.map((message) => [message.ruleId, message.line])).toEqual([
      ['no-restricted-syntax', 1],
      ['no-restricted-syntax', 5],
      ['no-restricted-syntax', 7],
      ['no-restricted-syntax', 9],
      ['no-restricted-syntax', 12],
    ]);
  });

  it('leave no _build function drawing a view', { timeout: 30_000 }, async () => {
    const messages = await lintAs('view_builder.tsx', 'src/shared/view_builder.tsx');
    expect(messages.map((message) => [message.ruleId, message.line])).toEqual([
      ['no-restricted-syntax', 1],
      ['no-restricted-syntax', 5],
    ]);
  });
});
