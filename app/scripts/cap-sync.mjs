// npm run cap:sync — builds the app for the native shells and copies it into android/ and ios/.
// The native app is served from the device itself, so it cannot reach the services at "its own
// origin": every service address is made absolute from NATIVE_API_BASE (default: the address an
// Android emulator has for the development machine, http://10.0.2.2:8080). Each VITE_… address set
// in the environment wins over it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');

function fail(message) {
  console.error(`cap:sync: ${message}`);
  process.exit(1);
}

const raw = (process.env.NATIVE_API_BASE || 'http://10.0.2.2:8080').trim().replace(/\/+$/, '');
let base;
try {
  base = new URL(raw);
} catch {
  fail(`NATIVE_API_BASE is not an address: ${raw}`);
}
if (base.protocol !== 'https:' && base.protocol !== 'http:') fail(`NATIVE_API_BASE must be http(s): ${raw}`);
if (base.protocol === 'http:')
  console.warn(`cap:sync: ${raw} is plain http — fine for an emulator, use https for a release`);

const env = { ...process.env, YANCHI_NATIVE_BUILD: '1', NATIVE_API_BASE: raw };
// Push on Android needs the project's Firebase file; without it registering would end the app.
const firebase = existsSync(join(appDir, 'android/app/google-services.json'));
env.VITE_ANDROID_PUSH = firebase ? '1' : '0';
if (!firebase) console.log('cap:sync: no android/app/google-services.json — push stays off on Android');
for (const name of ['VITE_CONTENT_API_BASE', 'VITE_ACCOUNT_API_BASE', 'VITE_SITE_HOST', 'VITE_TTS_BASE']) {
  env[name] = (process.env[name] || '').trim() || raw;
}

function run(cmd, args) {
  console.log(`> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { cwd: appDir, env, stdio: 'inherit' });
  if (r.status !== 0) fail(`${cmd} ${args.join(' ')} failed`);
}

run('npx', ['vite', 'build']);
run('npx', ['cap', 'sync']);

// The shells must now hold the build that was just made.
const built = readFileSync(join(appDir, 'dist-native/index.html'), 'utf8');
const entry = /src="\/(assets\/[^"]+\.js)"/.exec(built)?.[1];
if (!entry) fail('dist-native/index.html names no entry script');
for (const shell of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  const copy = join(appDir, shell);
  if (!existsSync(join(copy, entry))) fail(`${shell} lacks ${entry}`);
  if (existsSync(join(copy, 'sw.js'))) fail(`${shell} holds a service worker`);
}
// The configuration each shell was given, and what the projects must declare.
const appId = 'com.yanchizhai.app';
for (const file of [
  'android/app/src/main/assets/capacitor.config.json',
  'ios/App/App/capacitor.config.json',
]) {
  const config = JSON.parse(readFileSync(join(appDir, file), 'utf8'));
  if (config.appId !== appId || config.webDir !== 'dist-native') fail(`${file} does not describe ${appId}`);
}
const manifest = readFileSync(join(appDir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
for (const needed of [
  'android:scheme="yanchi"',
  'android:pathPrefix="/shici/0/"',
  'android.permission.POST_NOTIFICATIONS',
  '@xml/network_security_config',
]) {
  if (!manifest.includes(needed)) fail(`AndroidManifest.xml lacks ${needed}`);
}
const plist = readFileSync(join(appDir, 'ios/App/App/Info.plist'), 'utf8');
if (!/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>yanchi<\/string>/.test(plist))
  fail('Info.plist lacks the yanchi URL scheme');
for (const icon of [
  'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher.png',
  'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
]) {
  if (!existsSync(join(appDir, icon))) fail(`${icon} is missing`);
}
console.log(`cap:sync: android/ and ios/ hold the build for ${raw} (entry ${entry})`);
