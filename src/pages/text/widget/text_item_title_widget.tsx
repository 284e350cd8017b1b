// A section title of the text page's panels: the translated key in white.
import { tr } from '../../../config/translations/translation';

export function TextItemTitleWidget({
  title,
  fontSize = 14,
  textAlign = 'left',
}: {
  /** A text key. */
  title: string;
  fontSize?: number;
  textAlign?: 'left' | 'center' | 'right';
}) {
  return <div style={{ color: '#fff', fontSize, textAlign, fontWeight: 500 }}>{tr(title)}</div>;
}
