// Writes the app's own settings into the native projects that `cap add` made: the permissions, the
// sign-up link kavu://login and whether plain http:// is allowed. Each edit finds its place in the
// template's files and leaves a file that already has it as it is, so running it again changes nothing.
//
//   node native/settings.mjs               plain http refused
//   node native/settings.mjs --cleartext   plain http allowed, for a company server without https
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const LINK_SCHEME = 'kavu';
export const LINK_HOST = 'login';
export const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

// The check-out reminder is a local notification: Android 13 and newer ask the user before showing any,
// and an exact alarm is what makes it come at the minute the target hours are reached.
// SCHEDULE_EXACT_ALARM (which @capacitor/local-notifications also declares) leaves the user the choice in
// the system settings; USE_EXACT_ALARM is meant for alarm clocks and calendars only.
const PERMISSIONS = ['android.permission.POST_NOTIFICATIONS', 'android.permission.SCHEDULE_EXACT_ALARM'];

const LINK_FILTER = `
            <!-- Sign-up links: kavu://login?server=<address> -->
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${LINK_SCHEME}" android:host="${LINK_HOST}" />
            </intent-filter>`;

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what}: the place for it was not found`);
  return text.replace(pattern, replacement);
}

export function androidManifest(text, { cleartext }) {
  let out = text;
  const value = cleartext ? 'true' : 'false';
  out = /android:usesCleartextTraffic="[^"]*"/.test(out)
    ? out.replace(/android:usesCleartextTraffic="[^"]*"/, `android:usesCleartextTraffic="${value}"`)
    : replaceOnce(
        out,
        /<application(\s+)/,
        `<application$1android:usesCleartextTraffic="${value}"$1`,
        'cleartext setting',
      );
  if (!out.includes(`android:scheme="${LINK_SCHEME}"`)) {
    out = replaceOnce(
      out,
      /(<category android:name="android\.intent\.category\.LAUNCHER" \/>\s*<\/intent-filter>)/,
      `$1${LINK_FILTER}`,
      'link filter',
    );
  }
  for (const permission of PERMISSIONS) {
    if (out.includes(`"${permission}"`)) continue;
    out = replaceOnce(
      out,
      /(\n\s*)<\/manifest>/,
      `$1    <uses-permission android:name="${permission}" />$1</manifest>`,
      permission,
    );
  }
  return out;
}

const URL_TYPES = `	<key>CFBundleURLTypes</key>
	<array>
		<dict>
			<key>CFBundleURLName</key>
			<string>com.kavu.app</string>
			<key>CFBundleURLSchemes</key>
			<array>
				<string>${LINK_SCHEME}</string>
			</array>
		</dict>
	</array>
`;

const ATS = `	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsArbitraryLoads</key>
		<true/>
	</dict>
`;

const END = /<\/dict>\s*<\/plist>\s*$/;

export function iosInfoPlist(text, { cleartext }) {
  let out = text;
  if (!out.includes('<key>CFBundleURLTypes</key>')) {
    out = replaceOnce(out, END, `${URL_TYPES}</dict>\n</plist>\n`, 'link scheme');
  }
  out = out.replace(/\t<key>NSAppTransportSecurity<\/key>\n\t<dict>\n[\s\S]*?\n\t<\/dict>\n/, '');
  if (cleartext) out = replaceOnce(out, END, `${ATS}</dict>\n</plist>\n`, 'cleartext setting');
  return out;
}

function update(path, edit, options) {
  const before = readFileSync(path, 'utf8');
  const after = edit(before, options);
  if (after !== before) writeFileSync(path, after);
  console.log(`${after === before ? 'unchanged' : 'updated'}: ${path}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const options = { cleartext: process.argv.includes('--cleartext') };
  update(ANDROID_MANIFEST, androidManifest, options);
  update(IOS_INFO_PLIST, iosInfoPlist, options);
}
