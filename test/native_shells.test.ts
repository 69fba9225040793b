// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { androidManifestWithAppLinks, iosEntitlementsWithAppLinks } from '../scripts/app_links';
import { appLinksDomain } from '../scripts/native_env';

const ROOT = join(import.meta.dirname, '..');
/**
 * Given to the sync as `APP_LINKS_DOMAIN`, then looked for in the files of both platforms.
 */
const DOMAIN = 'app.ombravia.example';

// `npx cap sync` on a copy of the project, as CI runs it: no Android SDK, no Xcode, no CocoaPods.
let project: string;
let syncOutput: string;
beforeAll(() => {
  // The sync rewrites files under `android` and `ios`, so it runs in a fresh directory and leaves
  // the working tree untouched.
  project = mkdtempSync(join(tmpdir(), 'ombravia-shells-'));
  for (const entry of ['package.json', 'capacitor.config.ts', 'scripts', 'android', 'ios']) {
    cpSync(join(ROOT, entry), join(project, entry), { recursive: true });
  }
  // Linked to spare a large copy. The recursive removal at the end deletes the link, not the
  // modules behind it.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'));
  // The web build is reduced to the unbuilt `index.html`; these tests look only at the native
  // files.
  mkdirSync(join(project, 'dist'));
  cpSync(join(ROOT, 'index.html'), join(project, 'dist', 'index.html'));
  // A non-zero exit throws here and fails the whole suite; otherwise the returned text is the
  // command's standard output.
  syncOutput = execFileSync('npx', ['cap', 'sync'], {
    cwd: project,
    env: { ...process.env, APP_LINKS_DOMAIN: DOMAIN, API_BASE_URL: 'http://10.0.2.2:3000/api' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}, 60_000);
afterAll(() => rmSync(project, { recursive: true, force: true }));

/**
 * Reads from the synced copy, unlike the last test, which reads the project's own files.
 */
const read = (path: string) => readFileSync(join(project, path), 'utf8');

/** The string values of an Info.plist, by key (the values this app sets are all strings). */
function plistStrings(plist: string): Map<string, string> {
  // Only a key directly followed by a string is paired: `CFBundleURLSchemes`, followed by an
  // array, is skipped. Should a key occur twice, the last value wins.
  const pairs = plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g);
  return new Map([...pairs].map(([, key, value]) => [key!, value!]));
}

describe('native shells after `npx cap sync`', () => {
  it('syncs both platforms and writes the configured app links', () => {
    expect(syncOutput).toContain('Sync finished');
    expect(syncOutput).toContain(`android app links: ${DOMAIN}`);
    expect(syncOutput).toContain(`ios app links: ${DOMAIN}`);
    const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json'));
    expect(config).toMatchObject({ appId: 'bj.ombravia.app', appName: 'OmbraVia' });
    expect(config.android.allowMixedContent).toBe(true);
  });

  it('declares the kovenza scheme, the app links and the permissions on Android', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Matches only filters without attributes, which leaves out the `autoVerify` one checked
    // below. The lookahead stops each body at the first closing tag, so a scheme is never credited
    // to a neighbouring filter.
    const schemeFilter = /<intent-filter>((?:(?!<\/intent-filter>)[\s\S])*)<\/intent-filter>/g;
    const viewFilters = [...manifest.matchAll(schemeFilter)].map(([, body]) => body!);
    expect(viewFilters.some((body) => body.includes('<data android:scheme="kovenza" />'))).toBe(
      true,
    );
    // The gaps match any text, line breaks included, but the order is fixed: https scheme, host,
    // `/verify-email`, then `/reset-password`. Reordering these entries in the manifest fails the
    // test.
    expect(manifest).toMatch(
      new RegExp(
        `<intent-filter android:autoVerify="true">[\\s\\S]*android:scheme="https"[\\s\\S]*` +
          `android:host="${DOMAIN}"[\\s\\S]*android:pathPrefix="/verify-email"[\\s\\S]*` +
          `android:pathPrefix="/reset-password"`,
      ),
    );
    for (const permission of [
      'CAMERA',
      'RECORD_AUDIO',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
    ]) {
      // The tag is left open in the expected text, so further attributes may follow the name.
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${permission}"`,
      );
    }
    // Only the development host may be reached in clear.
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it('declares the kovenza URL type, French usage texts and associated domains on iOS', () => {
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>kovenza<\/string>\s*<\/array>/,
    );
    const strings = plistStrings(plist);
    expect(strings.get('CFBundleDevelopmentRegion')).toBe('fr');
    for (const [key, word] of [
      ['NSCameraUsageDescription', 'appareil photo'],
      ['NSMicrophoneUsageDescription', 'micro'],
      ['NSLocationWhenInUseUsageDescription', 'position'],
      ['NSPhotoLibraryUsageDescription', 'photos'],
    ] as const) {
      // The text must start with the app's name, contain the word and end with a full stop, all on
      // one line. The key is passed as the message, to tell which entry failed.
      expect(strings.get(key), key).toMatch(new RegExp(`^OmbraVia .*${word}.*\\.$`));
    }
    expect(read('ios/App/App/App.entitlements')).toContain(`<string>applinks:${DOMAIN}</string>`);
    // Xcode applies an entitlements file only when a build setting names it, so the file's content
    // alone would not be enough.
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    );
  });
});

describe('app links setting', () => {
  it.each(['', undefined])('is off when APP_LINKS_DOMAIN is %j', (value) => {
    // Null is the value that the two writers below take as the order to remove the links.
    expect(appLinksDomain(value)).toBeNull();
  });

  // Each value breaks the host name in its own way: a scheme, a path, a quote that would end an
  // XML attribute, a single label, a leading hyphen.
  it.each(['https://app.example.org', 'app.example.org/path', 'a"b.org', 'localhost', '-x.org'])(
    'refuses %j, which is not a plain host name',
    (value) => {
      expect(() => appLinksDomain(value)).toThrow(/APP_LINKS_DOMAIN/);
    },
  );

  it('writes the links for a domain and takes them out again when it is unset', () => {
    // Both files come from the project itself, not from the copy, where the sync has already
    // written links.
    const manifest = readFileSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const entitlements = readFileSync(join(ROOT, 'ios/App/App/App.entitlements'), 'utf8');
    // The capitals are deliberate input: `App.Example.org` must come out as `app.example.org`.
    const withLinks = androidManifestWithAppLinks(manifest, appLinksDomain('App.Example.org'));
    expect(withLinks).toContain('<data android:host="app.example.org" />');
    // Compared as whole strings, so removal must restore even the white space. This holds only
    // while the project's own files carry no links.
    expect(androidManifestWithAppLinks(withLinks, null)).toBe(manifest);
    const withDomains = iosEntitlementsWithAppLinks(entitlements, 'app.example.org');
    expect(withDomains).toContain('applinks:app.example.org');
    expect(iosEntitlementsWithAppLinks(withDomains, null)).toBe(entitlements);
  });
});
