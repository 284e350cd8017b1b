// Test-only page: text previews side by side, one per effect named in the query
// (?text=Hi&effects=fixed,laser&frequency=80). Each counts its frames in data-frames.
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { MavroFontFamily } from '../../src/model/mavro_font_family';
import { MavroSpecialEffects, toEffects } from '../../src/model/mavro_special_effects';
import { GradientDirection } from '../../src/model/mavro_text_direction';
import { MatrixScreen } from '../../src/pages/text/widget/matrix/matrix_screen';

const q = new URLSearchParams(location.search);
const text = q.get('text') ?? 'Hi';
const effects = (q.get('effects') ?? 'fixed').split(',').map(toEffects);
const frequency = Number(q.get('frequency') ?? '80');
/**
 * A colour is eight hex digits, alpha first: ffff4040 is an opaque (255, 64, 64). The shift by 0
 * keeps it an unsigned 32-bit number and turns text that doesn't parse into 0.
 */
const colors = (q.get('colors') ?? 'ffff4040,ff40a0ff').split(',').map((c) => Number.parseInt(c, 16) >>> 0);

function Preview({ effect }: { effect: MavroSpecialEffects }) {
  const box = useRef<HTMLDivElement>(null);
  // A ref and not state: counting an update must not render the component again, as each render
  // hands MatrixScreen a new callback.
  const frames = useRef(0);
  const name = MavroSpecialEffects[effect];
  return (
    <div ref={box} data-testid={`preview-${name}`} data-frames="0" style={{ width: 360, margin: 12 }}>
      <MatrixScreen
        rows={16}
        cols={64}
        text={text}
        effect={effect}
        backgroundColor={0xff000000}
        colors={colors}
        frequency={frequency}
        fontFamily={MavroFontFamily.bSimSun}
        gradientDirection={GradientDirection.horizontal}
        onMatrixDataUpdated={(list) => {
          frames.current++;
          // Set straight on the element. React doesn't undo it on a later render, because the prop
          // in the markup stays "0" and React writes only props that changed.
          box.current?.setAttribute('data-frames', String(frames.current));
          box.current?.setAttribute('data-clusters', list.map((d) => d.text).join(''));
        }}
      />
    </div>
  );
}

const el = document.getElementById('root');
if (!el) throw new Error('no #root element');
// The effect serves as the React key, so a query has to name an effect only once.
createRoot(el).render(effects.map((e) => <Preview key={e} effect={e} />));
