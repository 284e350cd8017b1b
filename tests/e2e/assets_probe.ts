// Loads every generated asset as an image and records its natural size, in a grid to look at.
import list from '../../scripts/assets/paths.txt?raw';

export interface AssetLoad {
  path: string;
  width: number;
  height: number;
}

/**
 * Each line is trimmed before the checks, so blank lines and those starting with # are dropped
 * even when indented.
 */
const paths = list
  .split('\n')
  .map((l) => l.trim())
  .filter((l) => l && !l.startsWith('#'));
const grid = document.getElementById('grid')!;

/**
 * Errors resolve too, as 0 by 0, so one bad picture cannot keep Promise.all from finishing.
 */
const loads = paths.map(
  (path) =>
    new Promise<AssetLoad>((done) => {
      const figure = document.createElement('figure');
      const img = document.createElement('img');
      const caption = document.createElement('figcaption');
      caption.textContent = path.slice(path.lastIndexOf('/') + 1);
      // Both handlers are set before src starts the load.
      img.onload = () => done({ path, width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => done({ path, width: 0, height: 0 });
      img.src = `${import.meta.env.BASE_URL}${path}`;
      figure.append(img, caption);
      grid.append(figure);
    }),
);

Promise.all(loads).then((results) => {
  // Stored before the ready mark, since the test reads assetLoads as soon as that mark appears.
  (window as unknown as { assetLoads: AssetLoad[] }).assetLoads = results;
  document.body.dataset.ready = 'true';
});
