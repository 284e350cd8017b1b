// Lets the browser draw what was just opened (a progress box) before a long step on the main
// thread starts; without frames (Node) it waits one turn of the event loop.

/** Resolves once the next frame has been drawn. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}
