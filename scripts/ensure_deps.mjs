// Installs what the project needs and is missing: npm packages (when node_modules is absent or
// older than the lock file) and, with --system, the Debian programs the tests drive.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the commands work from whatever folder it is started
 * in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Ends the whole process on failure, so steps after a call can rely on its success. The status is
 * null when the command could not start or a signal ended it; the exit code is then 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (exit ${r.status})`);
    process.exit(r.status ?? 1);
  }
}

function has(program) {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}

export function ensureNpm() {
  const modules = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes this hidden lock file when it installs, so its time marks the last install. Equal
  // times count as current.
  if (!existsSync(modules) || statSync(modules).mtimeMs < statSync(lock).mtimeMs) {
    console.log('installing npm packages (npm ci)...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

export function ensureSystem(programs = { chromium: 'chromium', ffmpeg: 'ffmpeg' }) {
  // A set variable, such as CHROMIUM_PATH for chromium, counts as present without a look at the
  // path.
  const missing = Object.entries(programs).filter(
    ([bin]) => !has(bin) && !process.env[`${bin.toUpperCase()}_PATH`],
  );
  if (missing.length === 0) return;
  const pkgs = missing.map(([, pkg]) => pkg);
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`installing Debian packages: ${pkgs.join(' ')}`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...pkgs, 'fonts-noto-core']);
  } else {
    console.error(
      `missing programs: ${missing.map(([b]) => b).join(', ')}. Install the Debian packages ` +
        `${pkgs.join(' ')} (sudo apt-get install ${pkgs.join(' ')}), or set CHROMIUM_PATH / FFMPEG_PATH.`,
    );
    process.exit(1);
  }
}

// Importing the module installs nothing; this runs only when the script is started directly.
if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNpm();
  if (process.argv.includes('--system')) ensureSystem();
}
