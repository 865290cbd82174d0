/**
 * Runs the Capacitor CLI (it needs Node 22 or later): with this Node when it is new enough, else
 * with Node 22 fetched through npm (`npx -p node@22`). Arguments go to `cap` as they are.
 *
 *   npm run cap -- add android      npm run cap:sync      npm run build:native
 *
 * `cap:sync` copies the built app (dist/) and the plugin list into app/android and app/ios. When
 * neither folder exists, or no Node 22 can be had, it says so and ends without failing, so that a
 * machine without the shells (or without a network) still builds the web app.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const isSync = args[0] === 'sync';
const major = Number(process.versions.node.split('.')[0]);

const skip = (why) => {
  console.log(`cap ${args.join(' ')}: skipped — ${why}`);
  process.exit(0);
};

if (isSync) {
  const shells = ['android', 'ios'].filter((p) => existsSync(join(APP, p)));
  if (!shells.length) skip('no app/android or app/ios folder here');
  if (!existsSync(join(APP, 'dist', 'index.html'))) skip('no built app in app/dist (run the build first)');
}

const run = (cmd, argv) =>
  spawnSync(cmd, argv, { cwd: APP, stdio: 'inherit', shell: process.platform === 'win32' });

let result;
if (major >= 22) {
  result = run('npx', ['cap', ...args]);
} else {
  const probe = spawnSync('npx', ['-y', '-p', 'node@22', 'node', '-v'], { cwd: APP, encoding: 'utf8' });
  if (probe.status !== 0) {
    if (isSync)
      skip(
        `the Capacitor CLI needs Node 22 and none could be fetched (${(probe.stderr || '').trim().split('\n').pop()})`,
      );
    console.error('the Capacitor CLI needs Node 22; `npx -p node@22` could not fetch it');
    process.exit(1);
  }
  result = run('npx', ['-y', '-p', 'node@22', 'npx', 'cap', ...args]);
}
process.exit(result.status ?? 1);
