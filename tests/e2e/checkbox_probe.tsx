// A page for the browser tests only: the play-list check box, once held by a caller that follows
// its callback and once by one that ignores it.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CheckboxCarousel } from '../../src/widget/checkbox_carousel';

const calls: boolean[] = [];
Object.assign(window, { checkboxCalls: calls });

function Probe() {
  const [value, setValue] = useState(false);
  return (
    <div style={{ display: 'flex', gap: 24 }}>
      <CheckboxCarousel
        testId="follows"
        value={value}
        onChanged={(v) => {
          calls.push(v);
          setValue(v);
        }}
        activeColor={0xfff58200}
        scale={1.3}
        borderRadius={4}
        borderColor={0xfff58200}
      />
      <CheckboxCarousel
        testId="ignores"
        value={false}
        onChanged={(v) => calls.push(v)}
        activeColor={0xfff58200}
        scale={1.2}
        borderRadius={24}
        borderColor={0xff616161}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Probe />);
document.body.dataset.ready = 'true';
