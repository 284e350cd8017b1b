// "/pageFerrox/flashOta": the flash resources of the KT20 and the bike light, sent by the module.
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
import { otaPicture } from '../../widget/mavro_ota_progress_bar';
import { definePage, type PageProps } from '../../widget/page';
import { RoundedRectProgressBar } from '../../widget/rounded_rect_progress_bar';
import { AssetImage } from '../../widget/tinted_icon';
import { FxFlashOtaPageLogic } from './fx_flash_ota_page_logic';

const S = CheckVersionState;
const WHITE = 0xffffffff;

/** The line under the bar: the text, then the whole percentage and "%", with no space between. */
export function flashProgressLine(state: CheckVersionState, progress: number): string {
  // Joins the same two parts that FlashProgressLine renders separately, so the plain string and
  // the screen can't drift apart.
  const [text, percent] = flashProgressParts(state, progress);
  return `${text}${percent}`;
}

/**
 * Truncates instead of rounding: 0.999 gives "99%", and "100%" appears only once progress reaches
 * 1. Any state other than updating gets the checking text, so callers are expected to ask only
 * while one of the two is running.
 */
function flashProgressParts(state: CheckVersionState, progress: number): [text: string, percent: string] {
  const key = state === S.updating ? 'key_flash_ota_updating' : 'key_flash_ota_checking';
  return [tr(key), `${Math.trunc(progress * 100)}%`];
}

/** The percentage stays apart from the direction of the text before it (Arabic). */
function FlashProgressLine({ state, progress }: { state: CheckVersionState; progress: number }) {
  const [text, percent] = flashProgressParts(state, progress);
  return (
    <>
      {text}
      <bdi>{percent}</bdi>
    </>
  );
}

/**
 * Being an observer, it redraws when an observable it read during rendering changes. Everything
 * shown derives from the check state and progress of the flash logic plus the global device
 * values; the component keeps no state of its own, and taps go to the page logic.
 */
const FxFlashOtaPage = observer(function FxFlashOtaPage({ logic }: PageProps<FxFlashOtaPageLogic>) {
  // Runs after the page has been mounted, and again only if the component is given another logic
  // object.
  useEffect(() => logic.onViewReady(), [logic]);
  const flash = logic.logic;
  const state = flash.checkState;
  // Governs both the bar and the line below it. Their containers keep a height while empty, so the
  // button doesn't jump when a check starts or ends.
  const running = state === S.checking || state === S.updating;
  // At most one tip shows, since a state can't be both; in other states, such as updating, it is
  // null and its paragraph is left out.
  const tip =
    state === S.noNewVersion
      ? { key: 'key_ota_is_newest', red: false }
      : state === S.hasNewVersion
        ? { key: 'key_ota_has_new', red: true }
        : null;
  // While updating, an explanatory text takes the button's place, so no tap can start a second
  // transfer. Otherwise a tap passes on the state this render was drawn with, matching the title
  // the user saw.
  return (
    <div
      data-testid="fx-flash-ota-page"
      style={{
        minHeight: '100%',
        background: argbToCss(PAGE_BACKGROUND),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MavroAppBar
        title={tr('key_flash_ota_title')}
        titleColor={WHITE}
        backIconColor={WHITE}
        onBack={() => logic.onBack()}
      />
      <div
        style={{ padding: '24px 24px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <AssetImage path={otaPicture(globalLogic().cid)} width={200} />
        <div style={{ height: 24 }} />
        <div style={{ alignSelf: 'stretch', height: 10 }}>
          {running && <RoundedRectProgressBar value={flash.flashProgress} />}
        </div>
        <p
          data-testid="flash-progress-text"
          style={{ color: '#fff', fontSize: 14, margin: '12px 0 0', minHeight: 20 }}
        >
          {running ? <FlashProgressLine state={state} progress={flash.flashProgress} /> : ''}
        </p>
        <div style={{ height: 32 }} />
        {state === S.updating ? (
          <p
            data-testid="flash-ota-tip"
            style={{ color: '#9e9e9e', fontSize: 14, textAlign: 'center', margin: 0 }}
          >
            {tr('key_flash_ota_tip')}
          </p>
        ) : (
          <MavroBtnGradientBg
            testId="ota-button"
            text={buttonTitle(state)}
            colors={isBusy(state) ? GREY_GRADIENT : ACCENT_GRADIENT}
            height={48}
            width="75%"
            bold
            onTap={() => logic._btnDoClick(state)}
          />
        )}
        {tip && (
          <p
            data-testid="ota-tip"
            style={{ color: argbToCss(tip.red ? TIP_RED : WHITE), fontSize: 14, margin: '16px 0 0' }}
          >
            {tr(tip.key)}
          </p>
        )}
        <div style={{ alignSelf: 'stretch' }}>
          <VersionBlocks
            state={state}
            newName={flash.newVersionName}
            note={flash.getUpdateContent(flash.newVersionContent)}
            current={globalLogic().flashVersion}
          />
        </div>
      </div>
    </div>
  );
});

/**
 * The factory builds the page logic from the route alone, so the default manager, parser, global
 * and home accessors apply.
 */
export const fxFlashOtaPage = definePage(FxFlashOtaPage, (route) => new FxFlashOtaPageLogic(route));
