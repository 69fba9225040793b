import { expect, findSecrets, test } from './fixtures';

const LEAKS = [
  ['a bearer header written out', '➡️ GET /api/auth/me Authorization: Bearer 3f9c2a71d0b84e55'],
  ['an unmasked token member', '   Response: {"access_token":"a8d7f6e5c4b3a291","user":{}}'],
  ['a reset link', '🔗 kovenza://reset-password?resetToken=Zx81mQp0rT55aa'],
  ['a registered password', '   Request body: {email: a@b.org, password: mangue-douce}'],
] as const;
const MASKED = [
  '   Request body: {"email":"a@b.org","password":"***"}',
  '   Response: {"access_token":"***","token_type":"Bearer"}',
  '➡️ GET http://127.0.0.1/api/auth/verify-email/***',
];

// The guard fails a test from its teardown, so these journeys are expected to fail: a pass here
// would mean that a secret reached the console unnoticed.
test.describe('a console line holding a secret fails the journey', () => {
  test.fail();
  for (const [name, line] of LEAKS) {
    test(name, async ({ page, secrets }) => {
      secrets.add('mangue-douce');
      await page.goto('/');
      await page.evaluate((text) => console.log(text), line);
      await expect(page.locator('body')).toBeVisible();
    });
  }
});

// The journeys above would also fail for any other reason: the lines themselves must be the cause.
test('the guard names each leaking line and none of the masked ones', () => {
  const lines = [...LEAKS.map(([, line]) => line), ...MASKED];
  expect(findSecrets(lines, ['mangue-douce']).map(({ line }) => line)).toEqual(
    LEAKS.map(([, line]) => line),
  );
});

test('masked secrets and lines without one pass the guard', async ({ page, secrets }) => {
  secrets.add('mangue-douce');
  await page.goto('/');
  await page.evaluate((lines) => {
    for (const line of lines) console.log(line);
  }, MASKED);
  await expect(page.locator('body')).toBeVisible();
});
