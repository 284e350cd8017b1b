// "/pageFerrox/bleOta": the chip firmware of the KT20 and the bike light. The ring shows the check
// animation and the update's percentage; one button checks or updates.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../config/translations/translation';
import { globalLogic } from '../../global_logic';
import { CheckVersionState } from '../../pages/ota/check_version_state';
import {
  ACCENT_GRADIENT,
  buttonTitle,
  GREY_GRADIENT,
  isBusy,
  PAGE_BACKGROUND,
  TIP_RED,
  VersionBlocks,
} from '../../pages/ota/ota_page_view';
import { argbToCss } from '../../widget/color';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { MavroOTAProgressBar } from '../../widget/mavro_ota_progress_bar';
import { definePage, type PageProps } from '../../widget/page';
import { FxBleOtaPageLogic } from './fx_ble_ota_page_logic';

const S = CheckVersionState;
const WHITE = 0xffffffff;

/**
 * Gives the text key under the button and whether it is drawn red. The remaining states, such as
 * checking or updateFailed, give null and the paragraph is left out.
 */
function tipOf(state: CheckVersionState): { key: string; red: boolean } | null {
  if (state === S.noNewVersion) return { key: 'key_ota_is_newest', red: false };
  if (state === S.hasNewVersion) return { key: 'key_ota_has_new', red: true };
  if (state === S.updating) return { key: 'key_ota_updating_tips', red: true };
  return null;
}

const FxBleOtaPage = observer(function FxBleOtaPage({ logic }: PageProps<FxBleOtaPageLogic>) {
  // Tells the controller that the view is mounted; it runs after the first render and again only
  // if the page gets another controller.
  useEffect(() => logic.onViewReady(), [logic]);
  // The page controller handles taps and events, while this inner firmware controller holds the
  // state that is drawn. Its checkState getter reads a MobX observable, so the observer redraws
  // when a DFU event changes it.
  const ota = logic.logic;
  // Read once per render, so that the ring, button, tip and version block agree, and a tap passes
  // on the same state the user saw on the button.
  const state = ota.checkState;
  const tip = tipOf(state);
  // A busy state only turns the button grey here. onTap is still given, so what such a tap does is
  // decided in _btnNewDoClick and the base click handling behind it.
  return (
    <div
      data-testid="fx-ble-ota-page"
      style={{
        minHeight: '100%',
        background: argbToCss(PAGE_BACKGROUND),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MavroAppBar
        title={tr('key_ota_title')}
        titleColor={WHITE}
        backIconColor={WHITE}
        onBack={() => logic.onBack()}
      />
      <div
        style={{ padding: '24px 24px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <MavroOTAProgressBar
          updating={state === S.updating}
          progress={ota.otaProgress}
          lastColor={ACCENT_GRADIENT[1]}
          percentColor="#fff"
          onIconTap={() => logic._onIconClicked()}
        />
        <div style={{ height: 32 }} />
        <MavroBtnGradientBg
          testId="ota-button"
          text={buttonTitle(state)}
          colors={isBusy(state) ? GREY_GRADIENT : ACCENT_GRADIENT}
          height={48}
          width="75%"
          bold
          onTap={() => logic._btnNewDoClick(state)}
        />
        {tip && (
          <p
            data-testid="ota-tip"
            style={{
              color: argbToCss(tip.red ? TIP_RED : WHITE),
              fontSize: 14,
              textAlign: 'center',
              margin: '16px 0 0',
            }}
          >
            {tr(tip.key)}
          </p>
        )}
        <div style={{ alignSelf: 'stretch' }}>
          <VersionBlocks
            state={state}
            newName={ota.newVersionName}
            note={ota.getUpdateContent(ota.newVersionContent)}
            current={globalLogic().deviceData?.version ?? ''}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * The factory makes a new page controller from the route, but that controller takes the registered
 * firmware controller by default, so the check state outlives a single opening of the page.
 */
export const fxBleOtaPage = definePage(FxBleOtaPage, (route) => new FxBleOtaPageLogic(route));
