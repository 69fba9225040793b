// Run by `npx cap sync` after it updates the shells (the `capacitor:sync:after` script): writes
// the app links of APP_LINKS_DOMAIN into the Android manifest and the iOS entitlements.
import { readFileSync, writeFileSync } from 'node:fs';
import { androidManifestWithAppLinks, iosEntitlementsWithAppLinks } from './app_links.ts';
import { appLinksDomain } from './native_env.ts';

const FILES = {
  android: ['android/app/src/main/AndroidManifest.xml', androidManifestWithAppLinks],
  ios: ['ios/App/App/App.entitlements', iosEntitlementsWithAppLinks],
} as const;

const domain = appLinksDomain();
// The CLI runs the script once per platform it syncs; run by hand, it does both.
const platform = process.env.CAPACITOR_PLATFORM_NAME;
for (const [name, [path, rewrite]] of Object.entries(FILES)) {
  if (platform && platform !== name) continue;
  const before = readFileSync(path, 'utf8');
  const after = rewrite(before, domain);
  if (after !== before) writeFileSync(path, after);
  console.log(`${name} app links: ${domain ?? 'none (APP_LINKS_DOMAIN is not set)'}`);
}
