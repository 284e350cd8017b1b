// What players of a 61-byte GIF declaring three 4096 x 4096 frames hold: one player, and three of
// one file opened together, each in a process of its own: the buffers held after the load, the
// process's resident size before and after it, and its peak, in MiB.
import { spawn } from 'node:child_process';
import { once } from 'node:events';

async function scenario(players: number): Promise<string> {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--import',
      'tsx',
      new URL('./gif_player_memory_child.ts', import.meta.url).pathname,
      String(players),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  child.stdout.on('data', (d) => {
    out += String(d);
  });
  await once(child, 'close');
  return out.trim();
}

export async function run(): Promise<void> {
  for (const players of [1, 3]) {
    const r = JSON.parse(await scenario(players)) as Record<string, number>;
    console.log(
      `${r.players} player(s) of a 4096 x 4096 x 3 GIF: ${r.frames} frame(s), ${r.copies} decoded cop(ies) ` +
        `of ${r.frameMiB} MiB; buffers held ${r.buffersMiB} MiB; resident ${r.beforeMiB} → ${r.heldMiB} MiB, ` +
        `peak ${r.peakMiB} MiB`,
    );
  }
}
