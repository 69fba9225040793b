// The app links of the shells live between two marker comments of the Android manifest and the
// iOS entitlements, so that a sync can write them for the configured domain, or take them out.

const START = '<!-- app-links:start -->';
const END = '<!-- app-links:end -->';

/** The paths of the e-mail links that the app opens itself. */
export const APP_LINK_PATHS = ['/verify-email', '/reset-password'] as const;

function replaceBlock(file: string, indent: string, lines: readonly string[]): string {
  const start = file.indexOf(START);
  const end = file.indexOf(END);
  if (start < 0 || end < start) throw new Error('app-links markers not found');
  const body = lines.map((line) => `${indent}${line}\n`).join('');
  return `${file.slice(0, start)}${START}\n${body}${indent}${file.slice(end)}`;
}

function indentOf(file: string): string {
  const start = file.indexOf(START);
  const lineStart = file.lastIndexOf('\n', start) + 1;
  return file.slice(lineStart, start);
}

export function androidManifestWithAppLinks(manifest: string, domain: string | null): string {
  const lines =
    domain === null
      ? []
      : [
          '<intent-filter android:autoVerify="true">',
          '    <action android:name="android.intent.action.VIEW" />',
          '    <category android:name="android.intent.category.DEFAULT" />',
          '    <category android:name="android.intent.category.BROWSABLE" />',
          '    <data android:scheme="https" />',
          `    <data android:host="${domain}" />`,
          ...APP_LINK_PATHS.map((path) => `    <data android:pathPrefix="${path}" />`),
          '</intent-filter>',
        ];
  return replaceBlock(manifest, indentOf(manifest), lines);
}

export function iosEntitlementsWithAppLinks(entitlements: string, domain: string | null): string {
  const lines =
    domain === null
      ? []
      : [
          '<key>com.apple.developer.associated-domains</key>',
          '<array>',
          `\t<string>applinks:${domain}</string>`,
          '</array>',
        ];
  return replaceBlock(entitlements, indentOf(entitlements), lines);
}
