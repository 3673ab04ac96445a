// The release settings of the Android and iOS projects, read from the files the phones' build
// tools read: the manifests, the network and backup rules, the plist, capacitor.config.ts, and
// what the sync wrote for the plugins. Run: `npm run test:native`.
import { DOMParser } from '@xmldom/xmldom';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import plist from 'plist';
import capacitorConfig from '../capacitor.config.ts';
import { ROOT } from './stand-in.mjs';

/**
 * Attributes are looked up by this namespace address and not by the `android:` prefix, which is
 * how namespaced XML identifies them.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Holds `tools:node`, the marker that tells the manifest merger what to do with an entry; the
 * permission test reads its "remove" value.
 */
const TOOLS_NS = 'http://schemas.android.com/tools';
const ANDROID_MAIN = 'android/app/src/main';
const ANDROID_DEBUG = 'android/app/src/debug';
const APP_NAME = 'Quorvel Mobile';
/**
 * Kept in alphabetical order: the first test sorts what the manifest asks for and compares it with
 * this list position by position.
 */
const ALLOWED_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
/** What one plugin may ask for beyond those: the haptics plugin drives the vibration motor. */
const PLUGIN_PERMISSIONS = { ':capacitor-haptics': ['android.permission.VIBRATE'] };
/** Every place an app keeps data, in the credential-protected and device-protected storage. */
const DATA_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'].flatMap((domain) =>
  domain === 'external' ? [domain] : [domain, `device_${domain}`],
);

const read = (path) => readFileSync(join(ROOT, path), 'utf8');
/**
 * Returns the root element, so a search from it with `elements` finds its descendants and not the
 * root itself.
 */
const xml = (path) => new DOMParser().parseFromString(read(path), 'text/xml').documentElement;
/**
 * Finds matches at any depth, in document order. The copy into a real array gives callers `filter`
 * and `find`, and lets an empty result equal `[]` in `deepEqual`.
 */
const elements = (node, tag) => Array.from(node.getElementsByTagName(tag));
/**
 * Presence is checked first, so an absent attribute is null and stays distinct from an empty one.
 * The test on `debuggable` relies on that null.
 */
const androidAttr = (element, name) =>
  element.hasAttributeNS(ANDROID_NS, name) ? element.getAttributeNS(ANDROID_NS, name) : null;

/** An Android resource reference such as "@xml/network_security_config", as a file path. */
function resourceFile(reference, resDir = `${ANDROID_MAIN}/res`) {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  assert.ok(match, `not a resource reference: ${reference}`);
  return `${resDir}/${match[1]}/${match[2]}.xml`;
}

/**
 * Parsed once while the module loads and shared by the Android tests, which must only read it. A
 * missing or unreadable manifest throws here, before any test is registered.
 */
const manifest = xml(`${ANDROID_MAIN}/AndroidManifest.xml`);
const application = elements(manifest, 'application')[0];
/**
 * The name must be written exactly so, with the leading dot. With a fully qualified name this is
 * undefined, and the tests that read the activity's attributes throw.
 */
const mainActivity = elements(application, 'activity').find(
  (activity) => androidAttr(activity, 'name') === '.MainActivity',
);

/** The Android plugin projects that the sync wires into the app, as [Gradle name, folder]. */
function androidPluginProjects() {
  const settings = read('android/capacitor.settings.gradle');
  // Gradle's paths start from the android folder, the ones here from the project root, so the
  // leading "../" is left out of the capture: '../node_modules/x/android' becomes
  // 'node_modules/x/android'. The name keeps its colon, as the keys of PLUGIN_PERMISSIONS do.
  return Array.from(
    settings.matchAll(/project\('(:[\w-]+)'\)\.projectDir = new File\('\.\.\/([^']+)'\)/g),
    ([, name, dir]) => [name, dir],
  );
}

/** The packages this app depends on that bring native code for the phones. */
function nativePlugins() {
  const { dependencies } = JSON.parse(read('package.json'));
  return Object.keys(dependencies).filter((name) => {
    // A plugin declares its platforms in a `capacitor` record of its own package.json; packages
    // without one are left out. Every dependency has to be installed, or this read throws.
    const { capacitor } = JSON.parse(read(`node_modules/${name}/package.json`));
    return Boolean(capacitor?.android || capacitor?.ios);
  });
}

describe('Android', () => {
  it('asks for the camera and the network only, plugins included (haptics: vibration)', () => {
    // The second tag asks for a permission on Android 6 and later only. It counts as a request
    // like the first, so a permission cannot slip in through it.
    const permissions = (root) =>
      ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) => elements(root, tag));
    // An entry marked "remove" takes a permission out of the merged manifest, so it is not counted
    // as asked for.
    const asked = (root) =>
      permissions(root)
        .filter((permission) => permission.getAttributeNS(TOOLS_NS, 'node') !== 'remove')
        .map((permission) => androidAttr(permission, 'name'));
    // The match is exact: a missing, an additional or a repeated permission fails.
    assert.deepEqual(asked(manifest).sort(), ALLOWED_PERMISSIONS);
    // The build merges each plugin's manifest into the app's: what they ask for is asked too,
    // unless the app's manifest removes it.
    const removed = new Set(
      permissions(manifest)
        .filter((permission) => permission.getAttributeNS(TOOLS_NS, 'node') === 'remove')
        .map((permission) => androidAttr(permission, 'name')),
    );
    for (const [name, dir] of androidPluginProjects()) {
      const pluginManifest = `${dir}/src/main/AndroidManifest.xml`;
      if (!existsSync(join(ROOT, pluginManifest))) continue;
      // The exception goes by plugin: VIBRATE passes for ':capacitor-haptics' and fails for
      // another plugin unless the app's manifest removes it.
      const allowed = [...ALLOWED_PERMISSIONS, ...(PLUGIN_PERMISSIONS[name] ?? [])];
      // A plugin asking for CAMERA and RECORD_AUDIO leaves only RECORD_AUDIO here, and fails
      // unless the app's manifest removes that one.
      const extra = asked(xml(pluginManifest)).filter(
        (permission) => !removed.has(permission) && !allowed.includes(permission),
      );
      assert.deepEqual(extra, [], `${name} asks for more than the camera and the network`);
    }
  });

  it('allows no cleartext traffic in a release build', () => {
    // Android 7 and later ignore this attribute when a network security config is present, so the
    // flag and the config file are both checked. XML attributes are text, hence 'false' in quotes.
    assert.equal(androidAttr(application, 'usesCleartextTraffic'), 'false');
    const config = xml(resourceFile(androidAttr(application, 'networkSecurityConfig')));
    const base = elements(config, 'base-config');
    assert.equal(base.length, 1, 'one base-config');
    assert.equal(base[0].getAttribute('cleartextTrafficPermitted'), 'false');
    // A domain-config overrides the base for its hosts, so none is accepted here, not even a
    // strict one.
    assert.deepEqual(elements(config, 'domain-config'), [], 'no host with rules of its own');
    assert.deepEqual(elements(config, 'debug-overrides'), []);
  });

  it('lets a debug build reach 127.0.0.1 in plain http, and no other host', () => {
    const reference = androidAttr(application, 'networkSecurityConfig');
    // The reference comes from the main manifest but is resolved in the debug folder: in a debug
    // build, a resource there replaces the main one of the same name.
    const config = xml(resourceFile(reference, `${ANDROID_DEBUG}/res`));
    assert.equal(
      elements(config, 'base-config')[0].getAttribute('cleartextTrafficPermitted'),
      'false',
    );
    // Collects the hosts of the blocks that permit cleartext, as pairs of host and subdomain flag.
    // The flag has to be written out as "false"; leaving it off fails the comparison below.
    const cleartextHosts = elements(config, 'domain-config')
      .filter((domainConfig) => domainConfig.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((domainConfig) => elements(domainConfig, 'domain'))
      .map((domain) => [domain.textContent.trim(), domain.getAttribute('includeSubdomains')]);
    assert.deepEqual(cleartextHosts, [['127.0.0.1', 'false']]);
  });

  it('keeps app data out of cloud backups and device transfers', () => {
    assert.equal(androidAttr(application, 'allowBackup'), 'false');
    // Android 12 and later still move data between devices unless the rules exclude it.
    const rules = xml(resourceFile(androidAttr(application, 'dataExtractionRules')));
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [found] = elements(rules, section);
      assert.ok(found, `no ${section} rules`);
      assert.deepEqual(elements(found, 'include'), [], `${section} includes something`);
      // Only an exclusion of path "." covers a whole domain. One for a narrower path is dropped
      // here, so its domain is then reported as not excluded.
      const excluded = elements(found, 'exclude')
        .filter((exclude) => exclude.getAttribute('path') === '.')
        .map((exclude) => exclude.getAttribute('domain'));
      // Nine domains in all: four in both storages, plus "external", which has no device-protected
      // twin.
      for (const domain of DATA_DOMAINS) {
        assert.ok(excluded.includes(domain), `${section} does not exclude ${domain}`);
      }
    }
  });

  it("has Google's code scanner installed with the app, not at the first scan", () => {
    const wanted = elements(application, 'meta-data').find(
      (entry) => androidAttr(entry, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
    );
    assert.ok(wanted, 'no ML Kit dependencies entry');
    // The value is a comma-separated list compared without trimming, so "barcode_ui" has to stand
    // in it with no spaces around it.
    assert.ok(androidAttr(wanted, 'value').split(',').includes('barcode_ui'));
  });

  it('never makes a build debuggable by hand', () => {
    // Debuggable (and so WebView debugging by default) only comes from the debug build type.
    assert.equal(androidAttr(application, 'debuggable'), null);
    assert.doesNotMatch(read('android/app/build.gradle'), /debuggable\s*(=\s*)?true/);
  });

  it('resizes the web view above the keyboard', () => {
    // Compared as a whole, so a combined value such as "stateHidden|adjustResize" would fail.
    assert.equal(androidAttr(mainActivity, 'windowSoftInputMode'), 'adjustResize');
  });

  it(`is called "${APP_NAME}" and stands upright`, () => {
    const strings = xml(`${ANDROID_MAIN}/res/values/strings.xml`);
    const string = (name) =>
      elements(strings, 'string').find((entry) => entry.getAttribute('name') === name)?.textContent;
    assert.equal(androidAttr(application, 'label'), '@string/app_name');
    assert.equal(string('app_name'), APP_NAME);
    assert.equal(string(androidAttr(mainActivity, 'label').replace('@string/', '')), APP_NAME);
    assert.equal(androidAttr(mainActivity, 'screenOrientation'), 'portrait');
  });

  it('blocks screenshots and the app switcher in MainActivity, before any content', () => {
    const namespace = /namespace\s*=\s*"([\w.]+)"/.exec(read('android/app/build.gradle'))?.[1];
    assert.ok(namespace, 'no namespace in the app build');
    // The source folder follows the namespace, so "com.example.app" is read from com/example/app.
    // Comments are stripped before the searches; otherwise a commented-out flag or
    // `super.onCreate` call would count.
    const source = read(`${ANDROID_MAIN}/java/${namespace.replaceAll('.', '/')}/MainActivity.java`)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '');
    // The lazy capture ends at the first line that starts with a closing brace. A block nested in
    // onCreate therefore cuts it short, and both the flag and the super call have to come before
    // that block's end.
    const onCreate = /void onCreate\(Bundle \w+\)\s*\{([\s\S]*?)\n\s*\}/.exec(source)?.[1];
    assert.ok(onCreate, 'MainActivity has no onCreate of its own');
    const flag = onCreate.search(
      /getWindow\(\)\s*\.\s*(addFlags|setFlags)\(\s*WindowManager\.LayoutParams\.FLAG_SECURE\b/,
    );
    assert.ok(flag >= 0, 'onCreate does not set FLAG_SECURE');
    // Both numbers are offsets in the captured body. Without a super call `indexOf` gives -1, and
    // the test fails as well.
    assert.ok(flag < onCreate.indexOf('super.onCreate('), 'FLAG_SECURE is set after the content');
  });

  it("offers other apps only the camera's folders inside the app's storage", () => {
    const provider = elements(application, 'provider').find(
      (entry) => androidAttr(entry, 'name') === 'androidx.core.content.FileProvider',
    );
    assert.ok(provider, 'no file provider');
    const paths = elements(provider, 'meta-data').find(
      (entry) => androidAttr(entry, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    // Takes the root's direct children and skips the text nodes and comments between them. The
    // comparison below fixes the number of entries and their order.
    const offered = Array.from(xml(resourceFile(androidAttr(paths, 'resource'))).childNodes)
      .filter((node) => node.nodeType === node.ELEMENT_NODE)
      .map((entry) => [entry.tagName, entry.getAttribute('path')]);
    // The photo call writes the capture to the app's own Pictures folder and edits in its cache.
    assert.deepEqual(offered, [
      ['external-files-path', 'Pictures/'],
      ['cache-path', '.'],
    ]);
  });
});

describe('iOS', () => {
  // Read while the suite is being built, not inside a test. The parser turns plist values into
  // JavaScript ones, so the checks here compare real booleans and arrays, unlike the strings of
  // the Android manifest.
  const info = plist.parse(read('ios/App/App/Info.plist'));

  const TEXTS = [
    ['CFBundleDisplayName', APP_NAME],
    ['NSCameraUsageDescription', 'Usada para fotografar os colaboradores no cadastro.'],
    ['NSPhotoLibraryUsageDescription', 'Usada para escolher fotos dos colaboradores.'],
  ];
  for (const [key, text] of TEXTS) {
    it(`says "${text}" as ${key}`, () => assert.equal(info[key], text));
  }

  it('loads nothing over plain http', () => {
    const transport = info.NSAppTransportSecurity;
    assert.ok(transport, 'no App Transport Security settings');
    assert.equal(transport.NSAllowsArbitraryLoads, false);
    // These keys have to be absent; one set to false fails too.
    for (const loosening of [
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
      'NSExceptionDomains',
    ]) {
      assert.equal(transport[loosening], undefined, loosening);
    }
  });

  it('stands upright on phones', () => {
    assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
  });

  it('speaks Portuguese in system dialogs and runs on 64-bit devices', () => {
    assert.equal(info.CFBundleDevelopmentRegion, 'pt-BR');
    assert.deepEqual(info.UIRequiredDeviceCapabilities, ['arm64']);
  });

  describe('the privacy manifest', () => {
    const manifestPath = 'ios/App/App/PrivacyInfo.xcprivacy';
    const privacy = plist.parse(read(manifestPath));

    it('declares photos, e-mail and name, linked to the user, for the app only', () => {
      assert.equal(privacy.NSPrivacyTracking, false);
      // A manifest without the key counts as one with an empty list.
      assert.deepEqual(privacy.NSPrivacyTrackingDomains ?? [], []);
      const collected = privacy.NSPrivacyCollectedDataTypes.map((entry) => [
        entry.NSPrivacyCollectedDataType,
        entry.NSPrivacyCollectedDataTypeLinked,
        entry.NSPrivacyCollectedDataTypeTracking,
        entry.NSPrivacyCollectedDataTypePurposes,
      ]);
      const forTheApp = ['NSPrivacyCollectedDataTypePurposeAppFunctionality'];
      // Arrays sort by their joined text, which starts with the type name, so the order in the
      // plist does not matter. The expected rows must stay in alphabetical order, and a fourth
      // collected type fails.
      assert.deepEqual(collected.sort(), [
        ['NSPrivacyCollectedDataTypeEmailAddress', true, false, forTheApp],
        ['NSPrivacyCollectedDataTypeName', true, false, forTheApp],
        ['NSPrivacyCollectedDataTypePhotosorVideos', true, false, forTheApp],
      ]);
    });

    it('gives a reason for user defaults and file timestamps, read inside the app', () => {
      // Turns the list into a lookup from API category to its reasons. Only the two categories
      // below are checked, each for exactly one reason code.
      const reasons = Object.fromEntries(
        privacy.NSPrivacyAccessedAPITypes.map((entry) => [
          entry.NSPrivacyAccessedAPIType,
          entry.NSPrivacyAccessedAPITypeReasons,
        ]),
      );
      assert.deepEqual(reasons.NSPrivacyAccessedAPICategoryUserDefaults, ['CA92.1']);
      assert.deepEqual(reasons.NSPrivacyAccessedAPICategoryFileTimestamp, ['C617.1']);
    });

    it("is copied into the app as one of the target's resources", () => {
      // The test follows the project file's ids: the file reference gives one id, the build file
      // that points to it gives a second, and the Resources phase has to list that second one.
      // Each step needs the id found before it.
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      const fileRef = new RegExp(
        String.raw`(\w{24}) /\* PrivacyInfo\.xcprivacy \*/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;`,
      ).exec(project)?.[1];
      assert.ok(fileRef, 'no file reference');
      // The word boundary after the inserted id makes the whole id match, not just the start of a
      // longer one.
      const buildFile = new RegExp(
        String.raw`(\w{24}) /\* PrivacyInfo\.xcprivacy in Resources \*/ = \{isa = PBXBuildFile; fileRef = ${fileRef}\b`,
      ).exec(project)?.[1];
      assert.ok(buildFile, 'not built into the app');
      // Skips the one setting between the phase's type and its `files` list, then captures the
      // list up to its closing parenthesis. Only the first such phase in the project is read.
      const resources = /isa = PBXResourcesBuildPhase;[^;]*;\s*files = \(([^)]*)\)/.exec(
        project,
      )?.[1];
      assert.ok(resources?.includes(buildFile), 'not in the Resources phase');
      // In the App group, whose folder holds the file.
      const appGroup =
        /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(
          project,
        )?.[1];
      // The group lists file references, not build files, so the first id is the one to look for.
      assert.ok(appGroup?.includes(fileRef), 'not in the App group');
      assert.ok(existsSync(join(ROOT, manifestPath)));
    });
  });
});

describe('Capacitor settings', () => {
  it('leaves the WebView closed to inspectors and the bridge silent', () => {
    assert.equal(capacitorConfig.appName, APP_NAME);
    assert.equal(capacitorConfig.loggingBehavior, 'none');
    for (const platform of ['android', 'ios']) {
      // Has to be set to false for both platforms; leaving it out gives undefined and fails.
      assert.equal(capacitorConfig[platform]?.webContentsDebuggingEnabled, false, platform);
      // A platform's own value takes precedence over the general one, so it may only be absent or
      // repeat 'none'.
      assert.ok(
        [undefined, 'none'].includes(capacitorConfig[platform]?.loggingBehavior),
        `${platform} logs`,
      );
    }
  });

  it('has the keyboard plugin resize the web view itself, also under a drawn-over status bar', () => {
    assert.equal(capacitorConfig.plugins?.Keyboard?.resize, 'native');
    assert.equal(capacitorConfig.plugins?.Keyboard?.resizeOnFullScreen, true);
  });

  it('serves the app over https and allows no cleartext or mixed content', () => {
    // A missing scheme passes as https, the default. The two `notEqual` checks likewise accept an
    // absent setting and refuse only true.
    assert.equal(capacitorConfig.server?.androidScheme ?? 'https', 'https');
    assert.notEqual(capacitorConfig.server?.cleartext, true);
    assert.equal(capacitorConfig.server?.url, undefined, 'no live-reload address');
    assert.notEqual(capacitorConfig.android?.allowMixedContent, true);
  });
});

describe('the projects as synced', () => {
  it('hold every plugin the app depends on, the privacy screen, keyboard and haptics among them', () => {
    // The list comes from package.json, so a new plugin is checked without a change here. The
    // three below are named because a removed dependency would otherwise just drop out of the loop
    // unnoticed.
    const plugins = nativePlugins();
    for (const plugin of [
      '@capacitor/privacy-screen',
      '@capacitor/keyboard',
      '@capacitor/haptics',
    ]) {
      assert.ok(plugins.includes(plugin), `${plugin} is not a dependency`);
      // Required of these three, since the loop below passes over a plugin that has no
      // Package.swift.
      assert.ok(existsSync(join(ROOT, 'node_modules', plugin, 'Package.swift')), plugin);
    }
    const gradle = androidPluginProjects().map(([, dir]) => dir);
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      assert.ok(
        gradle.some((dir) => dir.startsWith(`node_modules/${plugin}/`)),
        `${plugin} is not in the Android project: run npm run cap:sync`,
      );
      // The iOS project takes Swift packages only; a plugin that ships none (ML Kit's face
      // detection and code scanner, CocoaPods only) stays out of it, and the app does without
      // it there.
      if (!existsSync(join(ROOT, 'node_modules', plugin, 'Package.swift'))) continue;
      assert.ok(
        swift.includes(`path: "../../../node_modules/${plugin}"`),
        `${plugin} is not in the iOS project: run npm run cap:sync`,
      );
    }
  });

  it('use the native runtimes of the installed core version', () => {
    const version = (name) => JSON.parse(read(`node_modules/${name}/package.json`)).version;
    // "7.4.2" becomes "7.4", so the native packages may differ from the core in their patch number
    // only.
    const minor = (name) => version(name).split('.').slice(0, 2).join('.');
    assert.equal(minor('@capacitor/android'), minor('@capacitor/core'));
    assert.equal(minor('@capacitor/ios'), minor('@capacitor/core'));
    assert.match(
      read('ios/App/CapApp-SPM/Package.swift'),
      new RegExp(`capacitor-swift-pm\\.git", exact: "${version('@capacitor/ios')}"`),
    );
  });
});
