// npm start: builds what is missing (the content database, the app), then runs the server in
// the foreground. Signals go to the server; its exit code becomes ours.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;
/**
 * Relative settings resolve against the project root, not the caller's directory; absolute paths
 * pass through unchanged.
 */
const fromRoot = (p) => path.resolve(root, p);

const dataDir = fromRoot(env.DATA_DIR || 'var');
/**
 * CONTENT_DB wins over DATA_DIR: with only DATA_DIR=tmp, the path is tmp/content.db under the
 * root.
 */
const contentDb = env.CONTENT_DB ? fromRoot(env.CONTENT_DB) : path.join(dataDir, 'content.db');
const appDist = env.APP_DIST ? fromRoot(env.APP_DIST) : path.join(root, 'app', 'dist');
const defaultDist = appDist === path.join(root, 'app', 'dist');

function say(line) {
  console.log(`[start] ${line}`);
}

function npm(args) {
  // under `npm start`, npm tells us where it lives; otherwise use the one on the PATH
  const cli = env.npm_execpath;
  // A .js CLI path runs directly under the current Node binary, so only the fallback needs a shell
  // on Windows.
  const [cmd, argv] = cli && cli.endsWith('.js') ? [process.execPath, [cli, ...args]] : ['npm', args];
  const result = spawnSync(cmd, argv, {
    cwd: root,
    stdio: 'inherit',
    env,
    shell: process.platform === 'win32' && cmd === 'npm',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(
      `[start] \`npm ${args.join(' ')}\` failed (exit ${result.status ?? result.signal}); not starting.`,
    );
    // A child killed by a signal has a null status, which becomes exit code 1.
    process.exit(result.status || 1);
  }
}

/**
 * A missing or malformed package file counts as having no script.
 */
function hasScript(pkgFile, name) {
  try {
    return Boolean(JSON.parse(fs.readFileSync(pkgFile, 'utf8')).scripts?.[name]);
  } catch {
    return false;
  }
}

if (!fs.existsSync(contentDb)) {
  say(`${contentDb} is missing: building the content database (npm run data) …`);
  // The bare `--` makes npm pass `--out` to the script instead of reading it itself.
  npm(env.CONTENT_DB ? ['run', 'data', '--', '--out', contentDb] : ['run', 'data']);
}

if (!fs.existsSync(path.join(appDist, 'index.html'))) {
  // Only the default app directory is ever built; a missing app does not stop the server from
  // starting.
  if (!defaultDist) {
    say(`APP_DIST ${appDist} holds no index.html; the server will say so at /.`);
  } else if (
    hasScript(path.join(root, 'package.json'), 'build') &&
    hasScript(path.join(root, 'app', 'package.json'), 'build')
  ) {
    say('the app is not built yet: building it (npm run build) …');
    npm(['run', 'build']);
  } else {
    say('the app has no build script yet; the server will say so at /.');
  }
}

// The server runs as built JavaScript (server/dist/), built again whenever its sources or the
// shared protocol are newer than the build.
function newest(dir) {
  let t = 0;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs);
  }
  return t;
}
const serverMain = path.join(root, 'server', 'dist', 'main.js');
const built = fs.existsSync(serverMain) ? fs.statSync(serverMain).mtimeMs : 0;
if (built < Math.max(newest(path.join(root, 'server', 'src')), newest(path.join(root, 'protocol', 'src')))) {
  say(built ? 'the server changed: building it again …' : 'building the server …');
  npm(['run', 'build', '-w', 'server']);
}

// A fresh install gets the articles that come with the app, so the article list is not empty.
npm(['run', '-s', 'admin', '--', 'seed', '--if-empty']);

const server = spawn(process.execPath, ['--enable-source-maps', serverMain], {
  cwd: root,
  stdio: 'inherit',
  env,
});

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  // Having a listener suppresses the default exit, so this process outlives the signal and can
  // report how the server ended.
  process.on(signal, () => {
    if (server.exitCode === null && server.signalCode === null) server.kill(signal);
  });
}

server.on('error', (err) => {
  console.error(`[start] cannot run the server: ${err.message}`);
  process.exit(1);
});

server.on('exit', (code, signal) => {
  if (signal) {
    // Without its listener the signal regains its default action, so re-sending it ends this
    // process the way the server ended.
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
  } else {
    process.exit(code ?? 0);
  }
});
