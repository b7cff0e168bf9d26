// The Android project's release path, read from its Gradle files (Gradle itself needs the Android
// SDK, which these machines do not have): the version from the file npm run build:device writes,
// signing from settings outside git, R8 with the keep rules the plugins need, and the target SDK
// the store asks for.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID_VERSION_FILE, androidVersionProperties, appVersion } from '../../scripts/app_version';
import { JSDOM } from 'jsdom';
import { APP_LINK_PATH_PREFIXES } from '../../src/app_links/verification_files';
import { ROOT } from './paths';

/**
 * Paths are relative to the repository root. A missing file throws, and for the constants below
 * that happens while the module loads, before a test is registered.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');
const appGradle = read('android/app/build.gradle');
const appRules = read('android/app/proguard-rules.pro');
/**
 * Read from the installed package, so the tests need node_modules and see the rules of the
 * Capacitor version in use.
 */
const capacitorGradle = read('node_modules/@capacitor/android/capacitor/build.gradle');
const capacitorRules = read('node_modules/@capacitor/android/capacitor/proguard-rules.pro');

/**
 * Runtime dependencies only. Each name doubles as a folder path under node_modules, scoped names
 * included.
 */
const dependencies = Object.keys(
  (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
);

/**
 * Walks a folder depth first and returns the files whose full path matches. A missing path gives
 * an empty list, which lets callers ask every dependency for a folder that many packages lack.
 */
function filesOf(path: string, pattern: RegExp): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return pattern.test(path) ? [path] : [];
  return readdirSync(path).flatMap((name) => filesOf(join(path, name), pattern));
}

/** The block that follows `name {` in a Gradle file, up to its closing brace. */
function block(text: string, name: string): string {
  // The name must start its line, so a mention later in a line is not taken for the block. The
  // first match wins, and the name goes into the pattern unescaped.
  const start = text.search(new RegExp(`^\\s*${name}\\s*\\{`, 'm'));
  expect(start, `a ${name} block`).toBeGreaterThanOrEqual(0);
  let depth = 0;
  // Counts braces from the block's own opening one. For "release { a { } }" the depth goes 1, 2,
  // 1, 0 and the text up to the last brace is returned. Braces in strings and comments count as
  // well, so they have to balance.
  for (let at = text.indexOf('{', start); at < text.length; at++) {
    if (text[at] === '{') depth++;
    // The depth drops only on a closing brace, because && skips the decrement for other
    // characters.
    if (text[at] === '}' && --depth === 0) return text.slice(start, at + 1);
  }
  throw new Error(`the ${name} block is not closed`);
}

/** A ProGuard rule without its comments and line breaks, spaces made single. */
const rules = (text: string) => text.replace(/#.*$/gm, '').replace(/\s+/g, ' ').trim();

/**
 * git check-ignore exits with 0 when a pattern ignores the path, which need not exist. With
 * --no-index a file already tracked is still judged by the patterns alone.
 */
function gitIgnores(path: string): boolean {
  return spawnSync('git', ['check-ignore', '-q', '--no-index', path], { cwd: ROOT }).status === 0;
}

describe('the Android app links', () => {
  // Parsed as XML, since the HTML parser would change the case of tag names and not honour
  // self-closing elements.
  const manifest = new JSDOM(read('android/app/src/main/AndroidManifest.xml'), { contentType: 'text/xml' }).window
    .document;
  const attribute = (element: Element, name: string) => element.getAttribute(`android:${name}`);

  it("are verified https addresses on the version file's host, for every path the app opens", () => {
    const activity = [...manifest.querySelectorAll('activity')].find(
      (element) => attribute(element, 'name') === '.MainActivity',
    )!;
    const verified = [...activity.querySelectorAll('intent-filter')].filter(
      (filter) => attribute(filter, 'autoVerify') === 'true',
    );
    // Exactly one, because the checks below describe a single filter; a second verified filter
    // could open other addresses unnoticed.
    expect(verified).toHaveLength(1);
    const [filter] = verified;
    // Collects one attribute over all elements of a tag and drops those without it. Android merges
    // the data elements of a filter, so scheme, host and prefixes may stand on separate elements.
    const values = (tag: string, name: string) =>
      [...filter!.querySelectorAll(tag)].map((element) => attribute(element, name)).filter((value) => value !== null);
    expect(values('action', 'name')).toEqual(['android.intent.action.VIEW']);
    // Compared as sets, so the order of categories is free. The path prefixes below are compared
    // as a list and must keep the order of APP_LINK_PATH_PREFIXES.
    expect(new Set(values('category', 'name'))).toEqual(
      new Set(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );
    expect(values('data', 'scheme')).toEqual(['https']);
    // In single quotes this is literal text: the manifest placeholder that Gradle fills from the
    // defaultConfig line checked at the end.
    expect(values('data', 'host')).toEqual(['${appLinksHost}']);
    expect(values('data', 'pathPrefix')).toEqual([...APP_LINK_PATH_PREFIXES]);
    // A path or pathPattern would match in addition to the prefixes and so widen what the app
    // opens.
    expect(values('data', 'path')).toEqual([]);
    expect(values('data', 'pathPattern')).toEqual([]);
    expect(block(appGradle, 'defaultConfig')).toMatch(
      /^\s*manifestPlaceholders = \[appLinksHost: appVersion\.getProperty\('appLinksHost'\)\]$/m,
    );
  });
});

describe('the Android version', () => {
  it('is read from the file npm run build:device writes, with the keys that file has', () => {
    // Gradle resolves file() against the module folder, so the android/app/ prefix is cut from the
    // path before comparing.
    expect(appGradle).toContain(`file('${ANDROID_VERSION_FILE.replace('android/app/', '')}')`);
    const readKeys = [...appGradle.matchAll(/appVersion\.getProperty\('(\w+)'\)/g)].map((match) => match[1]);
    // The version and host are samples; only the keys before each "=" are used. Comparing both
    // sets fails on a key that is read but not written and on one that is written but not read.
    const writtenKeys = [
      ...androidVersionProperties(appVersion('2.3.0', { TAZZLY_BUILD_NUMBER: '1001' }), 'cat.example').matchAll(
        /^(\w+)=/gm,
      ),
    ].map((match) => match[1]);
    expect(new Set(readKeys)).toEqual(new Set(writtenKeys));
    const defaults = block(appGradle, 'defaultConfig');
    // Values of a properties file are strings, while versionCode has to be an integer, hence the
    // cast.
    expect(defaults).toMatch(/^\s*versionCode appVersion\.getProperty\('versionCode'\) as Integer$/m);
    expect(defaults).toMatch(/^\s*versionName appVersion\.getProperty\('versionName'\)$/m);
    expect(gitIgnores(ANDROID_VERSION_FILE)).toBe(true);
  });
});

describe('the Android release build', () => {
  // The outer block is cut out first, so a release block elsewhere, such as under signingConfigs,
  // cannot be picked up instead.
  const release = block(block(appGradle, 'buildTypes'), 'release');

  it('is shrunk by R8 with the optimizing defaults and the app rules', () => {
    // Anchored to the whole line, so a commented-out setting does not count.
    expect(release).toMatch(/^\s*minifyEnabled true$/m);
    expect(release).toContain(
      "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'",
    );
  });

  it('is signed from settings outside git, and refused unsigned or with a development web app', () => {
    // These checks read the text of the Gradle file and do not run it, so rewording a line there
    // means changing it here too.
    expect(release).toContain('signingConfig missingSigning.isEmpty() ? signingConfigs.release : null');
    for (const variable of [
      'ANDROID_UPLOAD_KEYSTORE',
      'ANDROID_UPLOAD_KEYSTORE_PASSWORD',
      'ANDROID_UPLOAD_KEY_ALIAS',
      'ANDROID_UPLOAD_KEY_PASSWORD',
    ])
      expect(appGradle).toContain(`System.getenv('${variable}')`);
    expect(appGradle).toContain("rootProject.file('keystore.properties')");
    expect(appGradle).toContain("appVersion.getProperty('development') == 'true'");
    expect(appGradle).toMatch(/throw new GradleException\("Release signing is not set/);
    for (const path of ['android/keystore.properties', 'android/upload.jks', 'android/app/release.keystore'])
      expect(gitIgnores(path), path).toBe(true);
    // Ignore patterns have no effect on a file git already tracks, so the tracked files are listed
    // as well. The m flag lets $ match at the end of each listed path.
    const tracked = spawnSync('git', ['ls-files', 'android'], { cwd: ROOT, encoding: 'utf8' }).stdout;
    expect(tracked).not.toMatch(/\.(jks|keystore)$|keystore\.properties$/m);
  });

  it('keeps every Capacitor plugin class that Capacitor builds by name', () => {
    // Consumer rules travel with the library and apply when the app is shrunk, so Capacitor's own
    // keep rule counts here besides the app's.
    expect(capacitorGradle).toContain("consumerProguardFiles 'proguard-rules.pro'");
    expect(rules(capacitorRules)).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    expect(rules(appRules)).toContain('-keep public class * extends com.getcapacitor.Plugin { public <init>(); }');
    expect(rules(appRules)).toContain('-keep class com.getcapacitor.annotation.** { *; }');
    // Plugins are found by their annotation in the Java and Kotlin sources, so a newly added
    // dependency is covered without a list to maintain.
    const plugins = dependencies.flatMap((name) =>
      filesOf(join(ROOT, 'node_modules', name, 'android/src/main'), /\.(java|kt)$/).filter((path) =>
        readFileSync(path, 'utf8').includes('@CapacitorPlugin'),
      ),
    );
    // Without a floor, a changed folder layout would leave the list empty and the loop below would
    // pass having checked nothing.
    expect(plugins.length).toBeGreaterThanOrEqual(10);
    for (const path of plugins) {
      // Public and a Plugin subclass, so the rules above keep it (Kotlin classes are public unless said).
      expect(readFileSync(path, 'utf8'), relative(ROOT, path)).toMatch(
        /^public class \w+ extends Plugin\b|^class \w+\s*:\s*Plugin\(\)/m,
      );
    }
  });

  it('keeps every Cordova plugin class that config.xml names, with the constructor Cordova calls', () => {
    expect(rules(appRules)).toContain(
      '-keep public class * extends org.apache.cordova.CordovaPlugin { public <init>(); public <methods>; }',
    );
    // Takes the class names from each plugin.xml. Packages without that file add nothing, and the
    // name attribute must come directly before value to be found.
    const classes = dependencies.flatMap((name) => {
      const pluginXml = join(ROOT, 'node_modules', name, 'plugin.xml');
      if (!existsSync(pluginXml)) return [];
      return [...readFileSync(pluginXml, 'utf8').matchAll(/name="android-package"\s+value="([\w.]+)"/g)].map(
        (match) => match[1],
      );
    });
    // Proves the search finds a known class, so the loop after it cannot pass on an empty list.
    expect(classes).toContain('com.applovin.cordova.AppLovinMAX');
    for (const name of classes) expect(rules(appRules)).toContain(`-keep class ${name} { *; }`);
  });

  it("keeps the web view's JavaScript interfaces, which Capacitor's bridge is called through", () => {
    const callers = filesOf(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main'), /\.java$/).filter(
      (path) => readFileSync(path, 'utf8').includes('@JavascriptInterface'),
    );
    expect(callers.length).toBeGreaterThan(0);
    // Scripts in the page call these methods by name, a use R8 cannot see, so without the rule it
    // could rename or remove them.
    expect(rules(appRules)).toContain('-keepclassmembers class * { @android.webkit.JavascriptInterface <methods>; }');
  });
});

describe('the Android target SDK', () => {
  it('is at least 35, which Google Play asks of new apps and updates from 31 August 2025', () => {
    const variables = read('android/variables.gradle');
    // A line that is not found gives NaN, which fails the comparisons below, so a renamed variable
    // cannot pass.
    const target = Number(/^\s*targetSdkVersion = (\d+)$/m.exec(variables)?.[1]);
    const compile = Number(/^\s*compileSdkVersion = (\d+)$/m.exec(variables)?.[1]);
    expect(target).toBeGreaterThanOrEqual(35);
    // With a target of 35, a compile SDK of 34 fails and 35 passes.
    expect(compile).toBeGreaterThanOrEqual(target);
    // Ties the module to the variable read above; a number written in the module itself would make
    // the checks above meaningless.
    expect(appGradle).toContain('targetSdkVersion rootProject.ext.targetSdkVersion');
  });
});
