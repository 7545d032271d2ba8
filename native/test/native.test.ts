// Checks the committed Android and iOS projects after `cap sync` has run on them: the settings the app
// needs on a phone are in the generated files, and syncing or regenerating changes nothing committed.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_MANIFEST, IOS_INFO_PLIST, androidManifest, iosInfoPlist } from '../settings.mjs';

/**
 * Two levels up from native/test, so paths resolve the same whatever directory the tests start in.
 */
const root = join(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Attributes are looked up by this URI and their local name, so the prefix a file binds to it does
 * not matter.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Malformed XML does not throw here: the parser returns an error document, and the lookups that
 * follow fail instead.
 */
const xml = (text: string) => new DOMParser().parseFromString(text, 'application/xml');

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

/** An Info.plist as plain values, so that a test reads keys instead of walking XML. */
function plist(text: string): { [key: string]: Plist } {
  const value = (node: Element): Plist => {
    switch (node.tagName) {
      case 'dict': {
        const dict: { [key: string]: Plist } = {};
        const children = [...node.children];
        // A dict alternates key and value elements, hence the step of 2: with four children, i is
        // 0 and 2, pairing children 0 with 1 and 2 with 3. Taking children instead of childNodes
        // leaves out the whitespace between the tags.
        for (let i = 0; i < children.length; i += 2) dict[children[i].textContent ?? ''] = value(children[i + 1]);
        return dict;
      }
      case 'array':
        return [...node.children].map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
        return Number(node.textContent);
      default:
        // Strings end here, and so does any tag without a case of its own, which is returned as
        // its text.
        return node.textContent ?? '';
    }
  };
  // The document element is plist and its first child element the top-level value; the cast holds
  // only while that is a dict.
  return value(xml(text).documentElement.children[0]) as { [key: string]: Plist };
}

/**
 * Maps each path git tracks to its content on disk, not in the index, so uncommitted edits are
 * part of the snapshot. With -z the paths come unquoted and NUL-terminated, and the filter drops
 * the empty piece after the last NUL. Base64 lets images be compared as strings too.
 */
function trackedFiles(): Map<string, string> {
  const paths = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root, encoding: 'utf8' });
  return new Map(
    paths
      .split('\0')
      .filter(Boolean)
      .map((path) => [path, readFileSync(join(root, path)).toString('base64')]),
  );
}

/**
 * Takes a second snapshot and compares it with the first. A path missing from the first counts as
 * changed; one that git no longer lists is not reported.
 */
function changedFiles(before: Map<string, string>): string[] {
  return [...trackedFiles()].filter(([path, content]) => before.get(path) !== content).map(([path]) => path);
}

/**
 * The arguments are joined with spaces and read by bash as one command line, so callers quote what
 * needs it and may put a variable assignment first. The output is all of stdout, then all of
 * stderr. A process ended by a signal has a null status and therefore throws as well.
 */
function run(args: string[], cwd = root): string {
  const result = spawnSync('bash', ['-c', args.join(' ')], { cwd, encoding: 'utf8' });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0) throw new Error(`${args.join(' ')} failed (${result.status}):\n${output}`);
  return output;
}

/** The plugins of the app's dependencies that bring native code for the platform. */
function nativePlugins(platform: 'android' | 'ios'): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A dependency counts as a plugin when its installed package has a folder named after the
  // platform. The three packages excluded here are Capacitor's own core and platforms, not
  // plugins.
  return Object.keys(dependencies).filter(
    (name) =>
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name) &&
      existsSync(join(root, 'node_modules', name, platform)),
  );
}

/**
 * Both are filled once by beforeAll, so the sync runs a single time for all the tests that read
 * its results.
 */
let syncOutput = '';
let changedBySync: string[] = [];

beforeAll(() => {
  if (!existsSync(join(root, 'dist/app/browser/index.html'))) {
    throw new Error('No web build in dist/app/browser: run `npm run build` first.');
  }
  // The snapshot has to be taken before the sync, as the comparison afterwards needs the earlier
  // contents.
  const before = trackedFiles();
  syncOutput = run(['bash', 'scripts/native.sh', '--sync']);
  changedBySync = changedFiles(before);
});

describe('cap sync on the committed projects', () => {
  it('succeeds and changes no committed file, so the projects are up to date with package.json', () => {
    expect(syncOutput).toMatch(/Sync finished/);
    // The comparison is with the files as they were just before the sync, so an edit that was
    // already there and that the sync leaves alone does not fail this.
    expect(changedBySync, 'run `npm run native` and commit android/ and ios/').toEqual([]);
  });

  it.each(['android', 'ios'] as const)('finds every plugin of the dependencies for %s', (platform) => {
    const plugins = nativePlugins(platform);
    // Two plugins known to be needed guard against a search that finds nothing, where two empty
    // sets would compare as equal.
    expect(plugins).toContain('@capacitor/local-notifications');
    expect(plugins).toContain('@capacitor/app');
    const listed = read(
      platform === 'android' ? 'android/capacitor.settings.gradle' : 'ios/App/CapApp-SPM/Package.swift',
    );
    const found = [...listed.matchAll(/node_modules\/((?:@[\w.-]+\/)?[\w.-]+)['"/]/g)].map((match) => match[1]);
    // Sets ignore order and repeats, but a missing plugin and a surplus one both fail. The Android
    // list also names the platform package, which nativePlugins leaves out, so it is added back
    // here.
    expect(new Set(found)).toEqual(new Set([...plugins, ...(platform === 'android' ? ['@capacitor/android'] : [])]));
  });

  it('copies the web build into both projects', () => {
    const index = readFileSync(join(root, 'dist/app/browser/index.html'), 'utf8');
    expect(read('android/app/src/main/assets/public/index.html')).toBe(index);
    expect(read('ios/App/App/public/index.html')).toBe(index);
  });
});

describe('app id and name', () => {
  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    'are in the synced %s',
    (path) => {
      const config = JSON.parse(read(path)) as { appId: string; appName: string; server?: { cleartext?: boolean } };
      expect(config).toMatchObject({ appId: 'com.kavu.app', appName: 'Kavu App' });
      // Passes when the server block or its flag is absent as well as when the flag is false.
      expect(config.server?.cleartext).toBeFalsy();
    },
  );

  it('are the Android application id and label', () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.kavu\.app"/);
    const strings = xml(read('android/app/src/main/res/values/strings.xml'));
    expect(strings.querySelector('string[name="app_name"]')?.textContent).toBe('Kavu App');
    const application = xml(read(ANDROID_MANIFEST)).querySelector('application');
    // The label is only a reference, so the name itself is checked in strings.xml above and the
    // link to it here.
    expect(application?.getAttributeNS(ANDROID_NS, 'label')).toBe('@string/app_name');
  });

  it('are the iOS bundle id and display name', () => {
    const ids = read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g);
    // The id may occur once per build configuration, and the set demands that all agree. With no
    // match at all the set is empty and the test fails.
    expect(new Set(ids)).toEqual(new Set(['PRODUCT_BUNDLE_IDENTIFIER = com.kavu.app;']));
    expect(plist(read(IOS_INFO_PLIST))['CFBundleDisplayName']).toBe('Kavu App');
  });
});

describe('Android permissions', () => {
  const permissions = () =>
    [...xml(read(ANDROID_MANIFEST)).querySelectorAll('uses-permission')].map((node) =>
      node.getAttributeNS(ANDROID_NS, 'name'),
    );

  it('asks for notifications (Android 13 and newer) and exact alarms for the check-out reminder', () => {
    expect(permissions()).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.SCHEDULE_EXACT_ALARM',
      ]),
    );
  });

  it('does not claim the alarm-clock permission', () => {
    expect(permissions()).not.toContain('android.permission.USE_EXACT_ALARM');
  });
});

describe('the sign-up link kavu://login', () => {
  it('opens the app on Android', () => {
    // This takes the first activity in the manifest; the name check below makes sure that it is
    // the main one.
    const activity = xml(read(ANDROID_MANIFEST)).querySelector('activity');
    expect(activity?.getAttributeNS(ANDROID_NS, 'name')).toBe('.MainActivity');
    // A single-task activity gets the link as a new intent while the app runs, instead of a second copy.
    expect(activity?.getAttributeNS(ANDROID_NS, 'launchMode')).toBe('singleTask');
    // Each filter becomes one plain object, so the action, categories and link must be found
    // together in the same filter and not spread over several.
    const filters = [...(activity?.querySelectorAll('intent-filter') ?? [])].map((filter) => ({
      actions: [...filter.querySelectorAll('action')].map((node) => node.getAttributeNS(ANDROID_NS, 'name')),
      categories: [...filter.querySelectorAll('category')].map((node) => node.getAttributeNS(ANDROID_NS, 'name')),
      data: [...filter.querySelectorAll('data')].map((node) => [
        node.getAttributeNS(ANDROID_NS, 'scheme'),
        node.getAttributeNS(ANDROID_NS, 'host'),
      ]),
    }));
    // Further categories are accepted, but the action and the scheme and host pair must be the
    // only ones in that filter.
    expect(filters).toContainEqual({
      actions: ['android.intent.action.VIEW'],
      categories: expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
      data: [['kavu', 'login']],
    });
  });

  it('opens the app on iOS', () => {
    const types = plist(read(IOS_INFO_PLIST))['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[];
    // iOS registers the scheme alone, so there is no host to check as on Android.
    expect(types.flatMap((type) => type.CFBundleURLSchemes)).toContain('kavu');
  });
});

describe('plain http', () => {
  it('is refused by the committed Android project', () => {
    const application = xml(read(ANDROID_MANIFEST)).querySelector('application');
    expect(application?.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBe('false');
    // On Android 7 and newer a network security config takes precedence over the cleartext flag,
    // so the flag settles the matter only without one.
    expect(application?.hasAttributeNS(ANDROID_NS, 'networkSecurityConfig')).toBe(false);
  });

  it('is refused by the committed iOS project', () => {
    // Without this key iOS applies its default, which refuses plain http.
    expect(plist(read(IOS_INFO_PLIST))['NSAppTransportSecurity']).toBeUndefined();
  });

  it('is allowed by `npm run native -- --cleartext` and refused again without it', () => {
    const manifest = read(ANDROID_MANIFEST);
    const info = read(IOS_INFO_PLIST);
    // Both edits work on strings in memory, so the committed files stay untouched.
    const allowedManifest = androidManifest(manifest, { cleartext: true });
    const allowedInfo = iosInfoPlist(info, { cleartext: true });
    expect(xml(allowedManifest).querySelector('application')?.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBe(
      'true',
    );
    expect(plist(allowedInfo)['NSAppTransportSecurity']).toEqual({ NSAllowsArbitraryLoads: true });
    // Applying the settings again leaves one of each, and turning it off gives back the committed files.
    expect(iosInfoPlist(allowedInfo, { cleartext: true })).toBe(allowedInfo);
    // The attribute is already in the manifest, so only its value goes from false to true and
    // back.
    expect(androidManifest(allowedManifest, { cleartext: false })).toBe(manifest);
    // Every insertion rewrites the closing tags with fixed line breaks, so this exact match also
    // needs the committed file to end in that form.
    expect(iosInfoPlist(allowedInfo, { cleartext: false })).toBe(info);
  });
});

describe('icons and splash screens', () => {
  it('are the ones @capacitor/assets makes from resources/', () => {
    // The generator writes into the projects it finds in its working directory, so it gets a copy.
    const scratch = mkdtempSync(join(tmpdir(), 'kavu-assets-'));
    try {
      for (const folder of ['resources', 'android', 'ios']) {
        cpSync(join(root, folder), join(scratch, folder), {
          recursive: true,
          // Refusing a folder skips everything below it. The pattern is tied to the end of the
          // path, so android/app/build is left out while build.gradle is copied.
          filter: (path) => !/[/\\](public|build|node_modules)$/.test(path),
        });
      }
      const tool = join(root, '.native-node/tools/node_modules/.bin/capacitor-assets');
      // This folder comes first in PATH, so its node is found before the one that runs the tests.
      const path = `${join(root, '.native-node/node22/node_modules/.bin')}:${process.env['PATH']}`;
      const output = run([`PATH='${path}'`, tool, 'generate', '--android', '--ios'], scratch);
      // The third field after CREATE is the file's path, and the slice removes the scratch folder
      // and the slash after it: /tmp/kavu-assets-Ab12Cd is 23 characters, so cutting 24 leaves a
      // path such as ios/App.
      const made = [...output.matchAll(/^CREATE \S+ \S+ (\S+)/gm)].map((match) => match[1].slice(scratch.length + 1));
      // If the log format changed and nothing matched, the list of differences would be empty too;
      // these three files keep that from passing.
      expect(made).toContain('android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png');
      expect(made).toContain('android/app/src/main/res/drawable-night/splash.png');
      expect(made).toContain('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png');
      // Files are compared byte by byte, each once even if the log repeats it; one that is missing
      // from the project makes the read throw.
      const differing = [...new Set(made)].filter(
        (file) => !readFileSync(join(scratch, file)).equals(readFileSync(join(root, file))),
      );
      expect(differing, 'run `npm run native` after changing resources/').toEqual([]);
    } finally {
      // In finally, so that the copy is also removed when an expectation fails.
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  it.each(['ios/App/App/Assets.xcassets/AppIcon.appiconset', 'ios/App/App/Assets.xcassets/Splash.imageset'])(
    'of %s are the files its Contents.json names',
    (folder) => {
      const contents = JSON.parse(read(`${folder}/Contents.json`)) as { images: { filename: string }[] };
      const named = contents.images.map((image) => image.filename).sort();
      // Asking git instead of the folder means that an untracked image does not count as present.
      const present = execFileSync('git', ['ls-files', folder], { cwd: root, encoding: 'utf8' })
        .split('\n')
        .filter((file) => file.endsWith('.png'))
        .map((file) => file.slice(folder.length + 1))
        .sort();
      // Both lists are sorted, so only the names matter; a missing image and a leftover one both
      // fail.
      expect(present).toEqual(named);
    },
  );

  it('are what the Android manifest names', () => {
    const application = xml(read(ANDROID_MANIFEST)).querySelector('application');
    expect(application?.getAttributeNS(ANDROID_NS, 'icon')).toBe('@mipmap/ic_launcher');
    expect(application?.getAttributeNS(ANDROID_NS, 'roundIcon')).toBe('@mipmap/ic_launcher_round');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Five densities with four images each make 20 files that must exist.
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
        expect(existsSync(join(root, `android/app/src/main/res/mipmap-${density}/${icon}.png`))).toBe(true);
      }
    }
  });
});
