// The interface's fallback font faces (built beside the bundles by the build's font plugin). Their
// style sheet is added only after the first page has painted, so it never holds that paint up;
// each slice then loads when a text first needs one of its characters.

export const UI_FONT_SHEET_ID = 'ui-fonts';

/**
 * Adds the sheet once, after the next frame has painted, and marks the document with `data-ui-fonts` when it
 * has loaded. Resolves then (or when it failed to load).
 */
export function addUiFontSheet(doc: Document = document): Promise<void> {
  if (doc.getElementById(UI_FONT_SHEET_ID)) return Promise.resolve();
  return new Promise((done) => {
    const add = () => {
      if (doc.getElementById(UI_FONT_SHEET_ID)) return done();
      const link = doc.createElement('link');
      link.id = UI_FONT_SHEET_ID;
      link.rel = 'stylesheet';
      link.href = `${import.meta.env.BASE_URL}bundle/ui-fonts.css`;
      link.onload = () => {
        reshapeWhenFacesArrive(doc);
        doc.documentElement.dataset.uiFonts = 'ready';
        done();
      };
      // A missing sheet leaves the system's fonts, as before it arrived.
      link.onerror = () => done();
      doc.head.appendChild(link);
    };
    // The second frame's callbacks run once the first has been painted. A hidden page runs no
    // frames: its sheet waits until it shows.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(add, 0)));
  });
}

/**
 * Chromium keeps the missing-glyph boxes of a text shaped before the faces of a later family in
 * its stack were declared or loaded, even once they are there; it shapes the text again when a
 * font feature setting changes. So when the sheet arrives and each time faces have loaded, the
 * page's "kern" value (any value above zero means on) takes a new number.
 */
function reshapeWhenFacesArrive(doc: Document): void {
  let generation = 1;
  let pending = false;
  const reshape = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      generation++;
      doc.documentElement.style.setProperty('--ui-font-generation', String(generation));
    });
  };
  doc.fonts.addEventListener('loadingdone', reshape);
  reshape();
}
