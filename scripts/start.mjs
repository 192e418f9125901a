// npm start: builds the web app when its sources are newer than dist/, then runs the development server.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const index = path.join(dist, 'index.html');
/**
 * On Windows the tools are .cmd wrappers, which is why the spawns below also turn the shell on
 * there.
 */
const bin = (name) =>
  path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** Newest modification time under the given files and folders. */
function newestMtime(paths) {
  // Starting from 0 means that paths without any file never look newer than a build.
  let newest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      // A path that does not exist is skipped, so optional sources may stay in the list.
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p))
        if (entry !== 'node_modules') visit(path.join(p, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach((p) => visit(path.join(root, p)));
  return newest;
}

function buildIsStale() {
  // Must come first: the comparison below reads the time of index.html, and statSync throws when
  // it is absent.
  if (!fs.existsSync(index)) return true;
  return (
    newestMtime(['src', 'public', 'index.ts', 'app.json', 'app.config.js', 'package.json']) >
    fs.statSync(index).mtimeMs
  );
}

if (buildIsStale()) {
  console.log('Building the web app into dist/ …');
  // The address is a path without a host, so the browser resolves it against whichever server
  // delivers the page.
  const result = spawnSync(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: '/api/mobile' },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('The web build failed; see the output above.');
    // The status is null when the build was killed or could not start; that becomes 1, so npm
    // still sees a failure.
    process.exit(result.status ?? 1);
  }
} else {
  console.log('dist/ is up to date.');
}

const port = process.env.PORT || '8080';
const server = spawn(
  bin('tsx'),
  [
    'dev-server/src/main.ts',
    '--dist',
    'dist',
    '--host',
    '127.0.0.1',
    '--port',
    port,
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// A server ended by a signal has a null code and gives exit status 1; otherwise its own code is
// passed on.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
