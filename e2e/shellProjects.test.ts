/**
 * The committed phone shells, after the Capacitor command line has brought them up to date: every
 * plugin the app imports is registered in both, and both ask for what the features use, with
 * texts an attendee understands. No browser is needed; the phone build is the global setup's.
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { projectRoot, runCapacitor } from '../build/phone/cap';
import { findNode } from '../build/nodeBinary';
import capacitorConfig from '../capacitor.config';
import { webAppManifest } from '../src/offline/manifest';
import { phoneAppDir } from './support/phoneApp';

const node = await findNode(22);
if ('unavailable' in node) {
  console.warn(`Phone shells not checked: Node 22 is needed and ${node.unavailable}.`);
}

const read = (path: string) => readFileSync(join(projectRoot, path), 'utf8');
const requireHere = createRequire(join(projectRoot, 'package.json'));

/** Every package the app's own code imports, statically or lazily. */
function importedPackages(): Set<string> {
  const names = new Set<string>();
  const files = readdirSync(join(projectRoot, 'src'), { recursive: true, encoding: 'utf8' });
  for (const file of files) {
    if (!/\.ts$/.test(file) || /\.test\.ts$/.test(file)) continue;
    const source = read(join('src', file));
    for (const [, specifier] of source.matchAll(/(?:from|import)\s*\(?\s*'([^'.][^']*)'/g)) {
      const parts = specifier.split('/');
      names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return names;
}

/** Capacitor plugins are the packages that carry native code for the shells. */
function isPlugin(name: string): boolean {
  try {
    const manifest = JSON.parse(readFileSync(requireHere.resolve(`${name}/package.json`), 'utf8'));
    return Boolean(manifest.capacitor?.android || manifest.capacitor?.ios);
  } catch {
    return false;
  }
}

interface AndroidPermission {
  name: string;
  maxSdkVersion?: string;
  usesPermissionFlags?: string;
}

function androidPermissions(manifest: string): Map<string, AndroidPermission> {
  const found = new Map<string, AndroidPermission>();
  for (const [element] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const attribute = (name: string) => new RegExp(`android:${name}="([^"]*)"`).exec(element)?.[1];
    const name = attribute('name')?.replace(/^android\.permission\./, '');
    if (name)
      found.set(name, {
        name,
        maxSdkVersion: attribute('maxSdkVersion'),
        usesPermissionFlags: attribute('usesPermissionFlags'),
      });
  }
  return found;
}

/** The top-level keys of Info.plist with their text or list of texts. */
function plistEntries(plist: string): Map<string, string | string[]> {
  const entries = new Map<string, string | string[]>();
  const body = plist.replace(/<!--[\s\S]*?-->/g, '');
  const pattern = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>([\s\S]*?)<\/array>)/g;
  for (const [, key, text, list] of body.matchAll(pattern)) {
    entries.set(
      key,
      text ?? [...(list ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map(([, item]) => item),
    );
  }
  return entries;
}

/**
 * What each plugin the app uses needs from the shells. A plugin missing here fails the check, so
 * whoever adds one decides what it asks for.
 */
const needs: Record<string, { android: string[]; ios: string[]; backgroundModes?: string[] }> = {
  '@capacitor/camera': {
    android: ['CAMERA', 'READ_MEDIA_IMAGES'],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  '@capacitor-community/bluetooth-le': {
    android: ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'],
    ios: ['NSBluetoothAlwaysUsageDescription'],
    // The nearables' reports keep arriving while the app is in the background.
    backgroundModes: ['bluetooth-central'],
  },
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'], ios: [] },
  '@capacitor/network': { android: ['INTERNET'], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/browser': { android: [], ios: [] },
  '@capacitor/device': { android: [], ios: [] },
  '@capacitor/dialog': { android: [], ios: [] },
  '@capacitor/filesystem': { android: [], ios: [] },
  '@capacitor/inappbrowser': { android: [], ios: [] },
  '@capacitor/share': { android: [], ios: [] },
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
};

/** What a usage text must say: what it is for, in plain words. */
const usageTexts: [key: string, purpose: RegExp][] = [
  ['NSCameraUsageDescription', /\bphoto/i],
  ['NSPhotoLibraryUsageDescription', /\bphoto/i],
  ['NSLocationWhenInUseUsageDescription', /\bphoto/i],
  ['NSBluetoothAlwaysUsageDescription', /\breward/i],
];
const jargon =
  /\b(?:bluetooth|BLE|LE|nearables?|estimote|beacons?|plugins?|GPS|API|SDK|permission|access)\b|\$\(/i;

test.describe('the phone shells', () => {
  test.describe.configure({ mode: 'serial' });
  test.skip('unavailable' in node, 'Node 22 is needed for the Capacitor command line');
  const plugins = [...importedPackages()].filter(isPlugin).sort();

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    if ('unavailable' in node) return;
    // The command line copies the phone build into the shells: with none of the developer's own
    // (a fresh clone), the end-to-end phone build stands in for the run.
    const webDir = join(projectRoot, capacitorConfig.webDir ?? 'dist-phone');
    const lent = !existsSync(join(webDir, 'index.html'));
    if (lent) cpSync(phoneAppDir, webDir, { recursive: true });
    // A shell never synced has no folder yet for the plugin list the command line writes.
    mkdirSync(join(projectRoot, 'android/app/src/main/assets'), { recursive: true });
    try {
      const update = await runCapacitor(node.path, ['update']);
      expect(update.code, update.output).toBe(0);
    } finally {
      if (lent) rmSync(webDir, { recursive: true, force: true });
    }
  });

  test('finds the plugins the app imports', () => {
    expect(plugins).toContain('@aparajita/capacitor-secure-storage');
    expect(plugins).toContain('@capacitor-community/bluetooth-le');
  });

  test('registers every plugin the app imports in both shells', () => {
    const androidList = (
      JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]
    ).map((entry) => entry.pkg);
    const gradle = read('android/capacitor.settings.gradle');
    const iosPackages = read('ios/App/CapApp-SPM/Package.swift');
    for (const plugin of plugins) {
      expect(androidList, `Android plugin list`).toContain(plugin);
      expect(gradle, `Android project of ${plugin}`).toContain(`node_modules/${plugin}/android`);
      expect(iosPackages, `iOS package of ${plugin}`).toContain(`node_modules/${plugin}"`);
    }
  });

  test('says what each plugin needs from the shells', () => {
    expect(plugins.filter((plugin) => !(plugin in needs))).toEqual([]);
  });

  test('declares the Android permissions the features use', () => {
    const permissions = androidPermissions(read('android/app/src/main/AndroidManifest.xml'));
    for (const plugin of plugins) {
      for (const name of needs[plugin]?.android ?? []) {
        const permission = permissions.get(name);
        expect(permission, `${name} for ${plugin}`).toBeDefined();
        // A limit would leave newer phones without it: the photo's position needs it everywhere.
        expect(permission?.maxSdkVersion, `${name} for ${plugin}`).toBeUndefined();
      }
    }
    // "neverForLocation" would make Android filter the nearables' beacons out of the scan.
    expect(permissions.get('BLUETOOTH_SCAN')?.usesPermissionFlags ?? '').not.toMatch(
      /neverForLocation/,
    );
    // The Bluetooth permissions of Android 11 and before have no place on newer phones.
    for (const legacy of ['BLUETOOTH', 'BLUETOOTH_ADMIN']) {
      expect(permissions.get(legacy)?.maxSdkVersion, legacy).toBe('30');
    }
  });

  test('gives iOS a usage text an attendee understands for each facility', () => {
    const entries = plistEntries(read('ios/App/App/Info.plist'));
    const wanted = new Set(plugins.flatMap((plugin) => needs[plugin]?.ios ?? []));
    expect([...wanted].sort()).toEqual(usageTexts.map(([key]) => key).sort());
    for (const [key, purpose] of usageTexts) {
      const text = entries.get(key);
      expect(typeof text, key).toBe('string');
      const sentence = String(text);
      expect(sentence, key).toMatch(/^[A-Z][^.]*\.$/);
      expect(sentence.split(/\s+/).length, key).toBeGreaterThanOrEqual(8);
      expect(sentence, key).toMatch(purpose);
      expect(sentence, key).not.toMatch(jargon);
    }
    const modes = entries.get('UIBackgroundModes');
    for (const plugin of plugins) {
      for (const mode of needs[plugin]?.backgroundModes ?? [])
        expect(modes, plugin).toContain(mode);
    }
  });

  test('carries the event identity in both shells', () => {
    const name = String(webAppManifest.short_name);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${name}</string>`);
    expect(strings).toContain(`<string name="package_name">${capacitorConfig.appId}</string>`);
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(colors.toLowerCase()).toContain(
      `name="colorprimary">${String(webAppManifest.theme_color).toLowerCase()}<`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${capacitorConfig.appId};`,
    );
    expect(plistEntries(read('ios/App/App/Info.plist')).get('CFBundleDisplayName')).toBe(name);
  });
});
