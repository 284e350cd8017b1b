// The preview of a play-list row or item, stretched to its box: a looping animation or a still
// picture from the network or the app's files, or a text drawn from itself while its preview
// picture is not made yet.

import { fromHex } from '../../../ground/color_extension';
import { argbToCss } from '../../../widget/color';
import { FileImage } from '../../../widget/file_image';
import { Autostart, fileImage, networkImage } from '../../../widget/preview/mavro_gif_player';
import { MavroGif } from '../../../widget/preview/mavro_gif_view';
import type { PreviewSource } from '../model/preview_source';

/**
 * A colour string that makes the conversion throw gives the fallback instead, so one bad value
 * does not stop the row from rendering.
 */
function cssOf(hex: string, fallback: string): string {
  try {
    return argbToCss(fromHex(hex));
  } catch {
    return fallback;
  }
}

export function PlayListPreview({ preview }: { preview: PreviewSource }) {
  // Shared by the branches below. Hidden overflow cuts a long text at the box edge, as the text
  // branch also forbids wrapping.
  const box = { width: '100%', height: '100%', display: 'block', overflow: 'hidden' } as const;
  switch (preview.kind) {
    case 'none':
      return <div style={box} />;
    case 'text':
      // The flex display has to follow the spread of box, which sets 'block'; the later key wins.
      return (
        <div
          data-testid="preview-text"
          style={{
            ...box,
            display: 'flex',
            alignItems: 'center',
            padding: '0 6px',
            boxSizing: 'border-box',
            background: cssOf(preview.background, '#000'),
            color: cssOf(preview.color, '#fff'),
            fontFamily: 'monospace',
            fontSize: 18,
            whiteSpace: 'nowrap',
          }}
        >
          {preview.content}
        </div>
      );
    case 'network':
    case 'file': {
      // This image object feeds the animated player; the still branches below work from the source
      // string itself.
      const source = preview.kind === 'network' ? networkImage(preview.source) : fileImage(preview.source);
      // Tested before the kind, so an animation from either place goes to the looping player and
      // only stills reach the branches after it.
      if (preview.animated)
        return (
          <div style={box} data-testid="preview-gif" data-source={preview.source}>
            <MavroGif image={source} autostart={Autostart.loop} fit="fill" />
          </div>
        );
      // A web address can go straight into src, while a file path is handed to FileImage. Both
      // carry the same test id, but only the file variant has data-source.
      if (preview.kind === 'network')
        return (
          <img
            data-testid="preview-image"
            src={preview.source}
            alt=""
            style={{ ...box, objectFit: 'fill', imageRendering: 'pixelated' }}
          />
        );
      return (
        <div style={box} data-testid="preview-image" data-source={preview.source}>
          <FileImage path={preview.source} />
        </div>
      );
    }
  }
}
