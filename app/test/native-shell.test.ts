import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The Android and iOS projects against the app: every phone plugin the app depends on is wired
 * into both, and after `npm run build:native` (cap sync) the shells carry this build of the app.
 */
const APP = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts: string[]) => join(APP, ...parts);
const read = (...parts: string[]) => readFileSync(at(...parts), 'utf8');
/** A dependency's package.json, in the workspace's or the app's own node_modules. */
function manifestOf(name: string): { capacitor?: { android?: unknown } } {
  const file = [
    at('node_modules', name, 'package.json'),
    join(APP, '..', 'node_modules', name, 'package.json'),
  ].find(existsSync);
  return file ? JSON.parse(readFileSync(file, 'utf8')) : {};
}

/** The app's dependencies that are Capacitor plugins (they name their native sources). */
function plugins(): string[] {
  const deps = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);
  return deps.filter((d) => !!manifestOf(d).capacitor?.android).sort();
}

describe('phone shells', () => {
  it('the projects carry the app id and name and build every plugin the app uses', () => {
    const wanted = plugins();
    expect(wanted).toContain('@capacitor/preferences');
    const gradle = read('android', 'capacitor.settings.gradle');
    for (const name of wanted) expect(gradle).toContain(`node_modules/${name}/android`);
    expect(read('android', 'app', 'build.gradle')).toContain('applicationId "com.zandomi.app"');
    expect(read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(
      '<string name="app_name">Zandomi</string>',
    );
    // iOS takes its plugins through Swift packages; the ML Kit scanner is the one that has none.
    const swift = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    for (const name of wanted.filter((n) => n !== '@capacitor-mlkit/barcode-scanning')) {
      expect(swift).toContain(`node_modules/${name}"`);
    }
    expect(read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = com.zandomi.app;',
    );
  });

  const synced = existsSync(at('android', 'app', 'src', 'main', 'assets', 'public', 'index.html'));
  const state = synced
    ? 'synced'
    : 'skipped: the shells were not synced here (npm run build:native, Node 22 via npx)';

  describe.skipIf(!synced)(`after cap sync (${state})`, () => {
    it.each([
      ['android', ['android', 'app', 'src', 'main', 'assets']],
      ['ios', ['ios', 'App', 'App']],
    ])('%s holds a whole build of the app and its settings', (_shell, dir) => {
      const html = read(...dir, 'public', 'index.html');
      const files = [...html.matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]);
      expect(files.some((f) => /^assets\/index-[\w-]+\.js$/.test(f))).toBe(true);
      for (const file of files) expect(existsSync(at(...dir, 'public', file)), file).toBe(true);
      const config = JSON.parse(read(...dir, 'capacitor.config.json')) as { appId: string; appName: string };
      expect(config).toMatchObject({ appId: 'com.zandomi.app', appName: 'Zandomi' });
    });

    it('the Android plugin list is exactly the app plugins', () => {
      const list = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')) as {
        pkg: string;
      }[];
      expect(list.map((p) => p.pkg).sort()).toEqual(plugins());
    });
  });
});
