// Prebuilds the Android project into a temporary folder and checks what the
// release manifest will ask for, so that a new plugin or library cannot add a
// permission unnoticed. Library manifests merge into the app's at build time,
// so their permissions count too, less the ones the app removes.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..', '..');
const appConfig = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

// What the app uses: the network, notifications, handing a package to the
// installer; and the two normal permissions that the ads SDK and the update
// service declare for themselves.
const EXPECTED = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.REQUEST_INSTALL_PACKAGES',
  'android.permission.WAKE_LOCK',
].sort();

let dir;
let manifest;

function permissions(xml) {
  const granted = new Set();
  const removed = new Set();
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = tag.match(/android:name="([^"]+)"/)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : granted).add(name);
  }
  return { granted, removed };
}

// Every library manifest that could be merged: any installed package with an
// Android source set, which errs on the side of counting too many.
function libraryManifests() {
  const modules = path.join(root, 'node_modules');
  const packages = [];
  for (const name of fs.readdirSync(modules)) {
    if (name.startsWith('@')) {
      for (const sub of fs.readdirSync(path.join(modules, name))) packages.push(path.join(modules, name, sub));
    } else {
      packages.push(path.join(modules, name));
    }
  }
  return packages
    .map((pkg) => path.join(pkg, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => fs.existsSync(file))
    .map((file) => ({ file, xml: fs.readFileSync(file, 'utf8') }));
}

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velarta-prebuild-'));
  for (const file of ['app.json', 'app.config.js', 'package.json']) fs.copyFileSync(path.join(root, file), path.join(dir, file));
  fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.ANDROID_PACKAGE;
  delete env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID;
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], { cwd: dir, env, stdio: 'pipe' });
  manifest = fs.readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
});

after(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

test('the merged permissions are exactly the ones the app uses', () => {
  const app = permissions(manifest);
  const merged = new Set(app.granted);
  for (const { xml } of libraryManifests()) for (const name of permissions(xml).granted) merged.add(name);
  for (const name of app.removed) merged.delete(name);
  assert.deepEqual([...merged].sort(), EXPECTED);
});

test('the overlay and external-storage permissions that plugins add are removed', () => {
  const { removed } = permissions(manifest);
  for (const name of [
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    assert.ok(removed.has(name), `${name} is not removed`);
  }
});

test('the installer can read the downloaded package through the file provider', () => {
  const provider = libraryManifests().find(({ xml }) => xml.includes('.FileSystemFileProvider'));
  assert.ok(provider, 'no library declares the file provider');
  assert.match(provider.xml, /android:authorities="\$\{applicationId\}\.FileSystemFileProvider"/);
  assert.match(provider.xml, /android:grantUriPermissions="true"/);
});

test('the Google sign-in redirect scheme is the Android package', () => {
  assert.match(manifest, new RegExp(`<data android:scheme="${appConfig.android.package.replace(/\./g, '\\.')}"/>`));
});

test('the ads app id reaches the manifest', () => {
  assert.match(manifest, /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="ca-app-pub-[0-9]+~[0-9]+"/);
});

test('the dark interface style reaches Android', () => {
  const strings = fs.readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  assert.match(strings, /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/);
});
