// Bundle sizes: the app's production exports for web and Android against a
// minimal Expo Router app exported the same way with the same installed
// packages. The default template of the SDK would be the fairer baseline,
// but it is fetched from the network, which the benchmark never does.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, realpathSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

function filesUnder(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else found.push(full);
  }
  return found;
}

/** Raw and gzip bytes of the JavaScript (web) or Hermes bytecode (Android) of an export. */
function measureExport(dir, platform) {
  const jsDir = path.join(dir, '_expo', 'static', 'js', platform);
  let raw = 0;
  let gzip = 0;
  for (const file of filesUnder(jsDir).filter((f) => /\.(js|hbc)$/.test(f))) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, total: filesUnder(dir).reduce((sum, file) => sum + statSync(file).size, 0) };
}

function exportApp(projectDir, outDir, platform) {
  execFileSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return measureExport(outDir, platform);
}

/** A one-screen Expo Router app in `dir`, resolving every package from the app's own node_modules. */
function minimalApp(root, dir) {
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  const modules = realpathSync(path.join(root, 'node_modules'));
  symlinkSync(modules, path.join(dir, 'node_modules'));
  const appConfig = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'minimo', version: '1.0.0', private: true, main: 'expo-router/entry' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Minimo', slug: 'minimo', scheme: 'minimo', web: { bundler: 'metro', output: appConfig.web?.output ?? 'single' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  writeFileSync(path.join(dir, 'app', '_layout.js'), "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n");
  writeFileSync(
    path.join(dir, 'app', 'index.js'),
    "import { Text, View } from 'react-native';\nexport default function Inicio() { return <View><Text>Hola</Text></View>; }\n",
  );
}

export function bundleSizes(root, work, { android }) {
  const platforms = android ? ['web', 'android'] : ['web'];
  const baselineDir = path.join(work, 'minimo');
  minimalApp(root, baselineDir);
  const result = {
    baselineName: 'minimal Expo Router app',
    note:
      'Bundle baseline: the Expo SDK default template is downloaded by create-expo-app, so a minimal Expo Router app (one stack, one screen) is exported instead with the same installed packages and the same web output; it is smaller than the template, so the ratio overstates the app against the template.',
    app: {},
    baseline: {},
  };
  for (const platform of platforms) {
    result.app[platform] = exportApp(root, path.join(work, `export-app-${platform}`), platform);
    result.baseline[platform] = exportApp(baselineDir, path.join(work, `export-base-${platform}`), platform);
  }
  return result;
}
