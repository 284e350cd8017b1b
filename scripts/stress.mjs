// Runs a command on a busy machine: two CPU-bound processes per core spin beside it for as long as
// it runs, so that tests which lean on the wall clock show up here rather than on a shared runner.
//
//   node scripts/stress.mjs [--per-core N] -- npm test
//
// Exits with the command's own exit code (1 when it could not be started, 128 + n on signal n).
import { spawn } from 'node:child_process';
import { availableParallelism, constants } from 'node:os';

// Busy, but it looks up now and then: a spinner whose script was killed outright (so no exit
// handler ran) sees itself handed to another parent and ends instead of spinning on.
const SPIN =
  'const parent = process.ppid; for (;;) { for (let i = 0; i < 2e7; i++); if (process.ppid !== parent) process.exit(0); }';

/**
 * The load per core (options before the command, ended by "--") and the command; an option only
 * counts before the command starts, so the command's own "--" stays its own.
 */
export function parseArgs(argv) {
  let perCore = 2;
  let i = 0;
  for (; i < argv.length && argv[i] !== '--' && argv[i].startsWith('-'); i++) {
    if (argv[i] !== '--per-core') return { error: `unknown option ${argv[i]}` };
    perCore = Number(argv[++i]);
    if (!Number.isInteger(perCore) || perCore < 0 || perCore > 16) {
      return { error: `--per-core takes a whole number from 0 to 16, not ${argv[i]}` };
    }
  }
  if (argv[i] === '--') i++;
  const command = argv.slice(i);
  if (command.length === 0) return { error: 'no command given (put it after "--")' };
  return { command, perCore };
}

function main() {
  const parsed = parseArgs(process.argv.slice(2));
  if (parsed.error) {
    console.error(
      `stress: ${parsed.error}\nusage: node scripts/stress.mjs [--per-core N] -- <command> [args...]`,
    );
    process.exit(2);
  }
  const { command, perCore } = parsed;
  const spinners = [];
  const count = availableParallelism() * perCore;
  for (let i = 0; i < count; i++) {
    spinners.push(spawn(process.execPath, ['-e', SPIN], { stdio: 'ignore' }));
  }
  console.log(`stress: ${count} CPU-bound processes beside: ${command.join(' ')}`);

  const stopSpinners = () => {
    for (const s of spinners) if (s.exitCode === null && s.signalCode === null) s.kill('SIGKILL');
  };
  process.on('exit', stopSpinners);

  const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      child.kill(signal);
    });
  }
  child.on('error', (e) => {
    console.error(`stress: cannot run ${command[0]}: ${e.message}`);
    stopSpinners();
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    stopSpinners();
    process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
  });
}

if (import.meta.url === `file://${process.argv[1]}`) main();
