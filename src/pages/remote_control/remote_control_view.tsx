// The remote-control page: a grid of round symbols.
import { observer } from 'mobx-react-lite';
import '../../styles/home.css';
import { tr } from '../../config/translations/translation';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { AssetImage } from '../../widget/tinted_icon';
import { RemoteControlLogic } from './remote_control_logic';

/**
 * Both the list and the selected index are read during render, so the observer redraws on either
 * change. A tap goes to the logic with the symbol and its position; the logic stores the position,
 * and the next render marks that cell through data-selected. Before the first tap the index is
 * null and equals no position, so no cell is marked.
 */
export const RemoteControlPage = observer(function RemoteControlPage({
  logic,
}: PageProps<RemoteControlLogic>) {
  const { state } = logic;
  return (
    <div className="dark-page" data-testid="remote-control-page">
      <MavroAppBar title={tr('key_remote_control_text')} titleColor={0xffffffff} backIconColor={0xffffffff} />
      <div className="remote-grid">
        {state.funcList.map((symbol, i) => (
          <button
            type="button"
            // A device may list a symbol twice: the position is what tells cells apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className="remote-cell"
            aria-label={`symbol ${symbol.type}`}
            data-testid={`remote-cell-${i}`}
            data-code={symbol.type}
            data-selected={i === state.selectedIndex}
            onClick={() => logic.onFunctionItemClick(symbol, i)}
          >
            <AssetImage path={symbol.icFunc} width="100%" height="100%" />
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * Passes a factory, so a logic is built when the factory is called and not when this module loads.
 */
export const remoteControlPage = definePage(RemoteControlPage, () => new RemoteControlLogic());
