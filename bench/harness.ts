/** Times `fn` over enough iterations to fill `ms`, after a warm-up; prints ops/s. */
export async function measure(
  name: string,
  fn: () => unknown | Promise<unknown>,
  ms = 1000,
): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    await fn();
    n++;
    now = performance.now();
  }
  const opsPerSec = (n * 1000) / (now - start);
  const heap = Math.round(process.memoryUsage().heapUsed / 1048576);
  console.log(`${name}: ${opsPerSec.toFixed(1)} ops/s (${n} runs, heap ${heap} MiB)`);
  return opsPerSec;
}
