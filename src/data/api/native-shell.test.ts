// What the Android shell ships around the remote client: the transport the
// tests exercise, no bridge logging, no cleartext, no session in backups and
// no storage shared beyond the camera's folder. Read from the committed files,
// because nothing here can build the APK.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

const read = (path: string) => readFileSync(new URL(`../../../${path}`, import.meta.url), 'utf8');
/** The XML without its comments, so a commented-out line cannot pass for the real one. */
const xml = (path: string) => read(path).replace(/<!--[\s\S]*?-->/g, '');

const MANIFEST = xml('android/app/src/main/AndroidManifest.xml');
const RELEASE_NETWORK = xml('android/app/src/main/res/xml/network_security_config.xml');
const DEBUG_NETWORK = xml('android/app/src/debug/res/xml/network_security_config.xml');

/** Name of the preferences file the secure-storage plugin keeps the session in. */
function secureStorageFile(): string {
  const source = read(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  );
  const match = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(source);
  if (!match) throw new Error('the secure-storage plugin no longer names its preferences file this way');
  return `${match[1]}.xml`;
}

describe('the Android shell', () => {
  it('uses the WebView fetch, not the native HTTP plugin, and logs no bridge traffic in any build', () => {
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
    expect(config.loggingBehavior).toBe('none');
    expect(config.android?.loggingBehavior ?? config.loggingBehavior).toBe('none');
    // The origin the server's CORS answer names.
    expect(config.server?.androidScheme ?? 'https').toBe('https');
  });

  it('forbids cleartext in release, and in debug allows it only to the emulator host and localhost', () => {
    expect(MANIFEST).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(MANIFEST).toContain('android:usesCleartextTraffic="false"');
    expect(RELEASE_NETWORK).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(RELEASE_NETWORK).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(DEBUG_NETWORK).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    const allowed = [...DEBUG_NETWORK.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1].trim());
    expect(allowed.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it('keeps the session store out of every backup and device transfer', () => {
    const file = secureStorageFile();
    expect(MANIFEST).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(MANIFEST).toContain('android:fullBackupContent="@xml/backup_rules"');
    const extraction = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    const exclusion = `<exclude domain="sharedpref" path="${file}" />`;
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(body).toContain(exclusion);
    }
    expect(xml('android/app/src/main/res/xml/backup_rules.xml')).toContain(exclusion);
  });

  it("shares only the camera's own Pictures folder through the file provider", () => {
    const paths = [...xml('android/app/src/main/res/xml/file_paths.xml').matchAll(/<([\w-]+-path)\s+([^>]*)\/>/g)];
    expect(paths.map((m) => [m[1], /path="([^"]*)"/.exec(m[2])?.[1]])).toEqual([['external-files-path', 'Pictures/']]);
    // The folder the camera plugin creates its capture file in.
    const camera = read(
      'node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/CameraUtils.java',
    );
    expect(camera).toContain('getExternalFilesDir(Environment.DIRECTORY_PICTURES)');
  });

  it('minifies release builds', () => {
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1] ?? '';
    expect(release).toMatch(/minifyEnabled\s+true/);
  });
});
