#!/usr/bin/env node
// The phone builds, checked without the Android SDK or Xcode: the Android and iOS JavaScript bundles
// build, and `expo prebuild` generates both native projects (with and without Firebase configured)
// whose manifest and Info.plist ask only for the permissions the app uses, in the light style.
//
//   node scripts/check_native.mjs            # both checks
//   node scripts/check_native.mjs bundles    # only `expo export -p android -p ios`
//   node scripts/check_native.mjs prebuild   # only prebuild and the permission check
//
// Everything happens in temporary folders, so the working tree stays as it is.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { infoPlistProblems, manifestProblems } from './native/permissions.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// Not part of the app's configuration, or generated: never copied into the prebuild folder.
const NOT_COPIED = new Set([
  '.git',
  '.expo',
  'node_modules',
  'android',
  'ios',
  'dist',
  'server',
  'e2e',
  'bench',
  'test-results',
  'playwright-report',
  'coverage',
]);

function log(line) {
  console.log(`[native] ${line}`);
}

function fail(message) {
  console.error(`[native] ${message}`);
  process.exit(1);
}

function expo(args, cwd) {
  const result = spawnSync('npx', ['expo', ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    fail(`expo ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
  }
}

function withTempDir(prefix, job) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    return job(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function checkBundles() {
  withTempDir('native-bundles-', (out) => {
    log('building the Android and iOS bundles');
    expo(['export', '-p', 'android', '-p', 'ios', '--output-dir', out], root);
    for (const platform of ['android', 'ios']) {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const bundles = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.hbc')) : [];
      if (bundles.length === 0) fail(`no ${platform} bundle in ${relative(out, dir)}`);
      log(`${platform} bundle built`);
    }
  });
}

// Stand-ins for the Firebase project files, so the Firebase plugins run as in a store build.
const FAKE_GOOGLE_SERVICES = {
  project_info: { project_number: '1', project_id: 'check', storage_bucket: 'check.appspot.com' },
  client: [
    {
      client_info: {
        mobilesdk_app_id: '1:1:android:0',
        android_client_info: { package_name: 'com.rishta.member' },
      },
      api_key: [{ current_key: 'check' }],
    },
  ],
  configuration_version: '1',
};
const FAKE_GOOGLE_SERVICE_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
<key>API_KEY</key><string>check</string>
<key>BUNDLE_ID</key><string>com.rishta.member</string>
<key>GCM_SENDER_ID</key><string>1</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:0</string>
<key>PROJECT_ID</key><string>check</string>
</dict></plist>
`;

function prebuildCopy(dir, withFirebase) {
  cpSync(root, dir, {
    recursive: true,
    filter: (source) => {
      const top = relative(root, source).split(/[\\/]/)[0];
      return !NOT_COPIED.has(top) && !/^dist/.test(top);
    },
  });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const androidFile = join(dir, 'google-services.json');
  const iosFile = join(dir, 'GoogleService-Info.plist');
  if (withFirebase) {
    if (!existsSync(androidFile)) writeFileSync(androidFile, JSON.stringify(FAKE_GOOGLE_SERVICES));
    if (!existsSync(iosFile)) writeFileSync(iosFile, FAKE_GOOGLE_SERVICE_PLIST);
  } else {
    rmSync(androidFile, { force: true });
    rmSync(iosFile, { force: true });
  }
}

function infoPlistOf(iosDir) {
  for (const entry of readdirSync(iosDir, { withFileTypes: true })) {
    const candidate = join(iosDir, entry.name, 'Info.plist');
    if (entry.isDirectory() && !entry.name.endsWith('.xcodeproj') && existsSync(candidate)) return candidate;
  }
  return fail('prebuild wrote no Info.plist');
}

function checkPrebuild() {
  const problems = [];
  for (const withFirebase of [false, true]) {
    const variant = withFirebase ? 'with Firebase' : 'without Firebase';
    withTempDir('native-prebuild-', (dir) => {
      log(`prebuilding ${variant}`);
      prebuildCopy(dir, withFirebase);
      expo(['prebuild', '--no-install'], dir);
      const manifest = join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(manifest)) fail('prebuild wrote no AndroidManifest.xml');
      for (const problem of manifestProblems(readFileSync(manifest, 'utf8'))) {
        problems.push(`AndroidManifest.xml (${variant}) ${problem}`);
      }
      for (const problem of infoPlistProblems(readFileSync(infoPlistOf(join(dir, 'ios')), 'utf8'))) {
        problems.push(`Info.plist (${variant}) ${problem}`);
      }
      // Android ignores userInterfaceStyle unless expo-system-ui writes it into the project.
      const strings = join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
      const style = readFileSync(strings, 'utf8').match(
        /"expo_system_ui_user_interface_style"[^>]*>([^<]*)</,
      );
      if (style?.[1] !== 'light') problems.push(`strings.xml (${variant}) does not keep the light style`);
    });
  }
  if (problems.length > 0)
    fail(`the native projects are not as the stores need them:\n  ${problems.join('\n  ')}`);
  log('native projects ask only for the permissions the app uses and keep the light style');
}

const which = process.argv[2] ?? 'all';
if (!['all', 'bundles', 'prebuild'].includes(which)) fail(`unknown check "${which}"`);
if (which !== 'bundles') checkPrebuild();
if (which !== 'prebuild') checkBundles();
