/*
 * Walks one account from registration over the API to a verified email, through the link that the
 * server's outbox page lists.
 */
import { expect, test } from './fixtures';
import { SERVER } from './support/accounts';

test('a newcomer finishes a registration by clicking the link on the outbox page', async ({
  page,
  request,
  secrets,
}) => {
  const password = 'ombre-fraiche-42';
  secrets.add(password);
  // The timestamp gives each run a new address, so the filter below finds this registration's mail
  // alone.
  const email = `outbox-${Date.now()}@example.org`;
  const registered = await request.post(`${SERVER}/api/auth/register`, {
    data: { email, password, name: 'Awa Mensah' },
  });
  expect(registered.status()).toBe(201);

  await page.goto(`${SERVER}/dev/outbox`);
  const mail = page.getByRole('listitem').filter({ hasText: email });
  await expect(mail.getByRole('heading', { name: 'Active ton compte OmbraVia' })).toBeVisible();
  await mail.getByRole('link').click();

  await expect(
    page.locator('section[data-route]:not([hidden])').getByText('Email vérifié avec succès.'),
  ).toBeVisible();
});
