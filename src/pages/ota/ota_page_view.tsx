// "/page/ota": the chip firmware of the pixel display. The ring shows the check animation and the
// update's progress; one button checks or updates.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { tr } from '../../config/translations/translation';
import { globalLogic } from '../../global_logic';
import { argbToCss } from '../../widget/color';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { MavroBtnGradientBg } from '../../widget/mavro_btn_gradient_bg';
import { MavroOTAProgressBar } from '../../widget/mavro_ota_progress_bar';
import { definePage, type PageProps } from '../../widget/page';
import { CheckVersionState } from './check_version_state';
import { OtaPageLogic } from './ota_page_logic';

/**
 * Draws the chip-firmware page from one value, the check state, which OtaPage reads once per
 * render and turns into the ring's mode, the button's title and colours, the tip and the version
 * blocks. After the first render it calls onViewReady on the logic, which starts the check or the
 * update. From then on taps go down to the logic, and the observer components redraw when the
 * observable state they read changes. Nothing is kept in the components themselves.
 */
export const PAGE_BACKGROUND = 0xff17171c;
/**
 * Colours are ARGB integers with alpha in the top byte, so 0xff6229ea is opaque #6229ea. The
 * button takes both stops, while the ring takes only the second, as its lastColor.
 */
export const ACCENT_GRADIENT = [0xff9b6bff, 0xff6229ea] as const;
export const GREY_GRADIENT = [0xff8e8e93, 0xff5f5f66] as const;
export const TIP_RED = 0xffff4d4f;
const WHITE = 0xffffffff;

const S = CheckVersionState;

/** The button's title in each state. */
export function buttonTitle(state: CheckVersionState): string {
  switch (state) {
    case S.updating:
      return tr('key_ota_updating');
    case S.checking:
      return tr('key_ota_checking');
    case S.hasNewVersion:
    // A failed update keeps the update title because UpdatePageLogic._btnDoClick treats both
    // states alike: a tap starts the update again without a new check.
    case S.updateFailed:
      return tr('key_ota_update');
    // normal, noNewVersion and updateSuccess end here, the same three states for which _btnDoClick
    // runs a forced check. A state moved between the two switches must move in both, or the title
    // would promise another action than the tap takes.
    default:
      return tr('key_ota_check');
  }
}

/**
 * True for the two states in which _btnDoClick ignores a tap. The page uses it just for the grey
 * colours; the tap handler stays attached.
 */
export const isBusy = (s: CheckVersionState) => s === S.checking || s === S.updating;

/** The new and current version blocks, shared by both update pages. */
export const VersionBlocks = observer(function VersionBlocks({
  state,
  newName,
  note,
  current,
}: {
  state: CheckVersionState;
  newName: string;
  /**
   * An empty note leaves out its paragraph. Otherwise runs of CR and LF are removed with nothing
   * put in their place, so "a\r\nb" shows as "ab".
   */
  note: string;
  current: string;
}) {
  // One element serves both sections, which React allows because an element is only a description
  // and is never changed by rendering.
  const divider = (
    <hr style={{ border: 0, borderTop: '1px solid rgba(255,255,255,0.15)', margin: '16px 0' }} />
  );
  // hasNewVersion shows both blocks, updating shows neither, and the other states show the current
  // version alone.
  return (
    <>
      {state === S.hasNewVersion && (
        <section data-testid="ota-new-version">
          {divider}
          <h2 style={{ color: argbToCss(WHITE), fontSize: 16, margin: '0 0 8px' }}>
            {tr('key_ota_new_version')}
          </h2>
          {note !== '' && (
            <p
              data-testid="ota-note"
              style={{ color: 'rgba(255,255,255,0.75)', fontSize: 14, margin: '0 0 8px' }}
            >
              {note.replace(/[\r\n]+/g, '')}
            </p>
          )}
          <p
            data-testid="ota-new-version-name"
            style={{ color: argbToCss(TIP_RED), fontSize: 14, margin: 0 }}
          >
            {newName}
          </p>
        </section>
      )}
      {state !== S.updating && (
        <section data-testid="ota-current-version">
          {divider}
          <h2 style={{ color: argbToCss(WHITE), fontSize: 16, margin: '0 0 8px' }}>
            {tr('key_ota_current_version')}
          </h2>
          <p
            data-testid="ota-current-version-name"
            style={{ color: argbToCss(WHITE), fontSize: 14, margin: 0 }}
          >
            {current}
          </p>
        </section>
      )}
    </>
  );
});

/**
 * Gives the translation key rather than the text, so tr runs at render time. Null, as for normal,
 * checking, updateFailed and updateSuccess, makes the page leave out the tip paragraph.
 */
function tipOf(state: CheckVersionState): { key: string; red: boolean } | null {
  if (state === S.noNewVersion) return { key: 'key_ota_is_newest', red: false };
  if (state === S.hasNewVersion) return { key: 'key_ota_has_new', red: true };
  if (state === S.updating) return { key: 'key_ota_updating_tips', red: true };
  return null;
}

const OtaPage = observer(function OtaPage({ logic }: PageProps<OtaPageLogic>) {
  // Runs after the page is first mounted. A repeated run for the same logic does nothing, since
  // onViewReady returns early once its viewReady flag is set.
  useEffect(() => logic.onViewReady(), [logic]);
  const ota = logic.logic;
  // Read once so that title, colours, tip and blocks agree within a render. The button's handler
  // passes on this same value, so a tap acts on the state the user saw.
  const state = ota.checkState;
  const tip = tipOf(state);
  return (
    <div
      data-testid="ota-page"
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
          onIconTap={() => logic.onProgressTap()}
        />
        <div style={{ height: 32 }} />
        <MavroBtnGradientBg
          testId="ota-button"
          text={buttonTitle(state)}
          colors={isBusy(state) ? GREY_GRADIENT : ACCENT_GRADIENT}
          height={48}
          width="80%"
          bold
          onTap={() => logic._btnDoClick(state)}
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
 * The factory hands over the route because its argument decides the start: onViewReady acts as a
 * button press when args is exactly true and runs a check otherwise.
 */
export const otaPage = definePage(OtaPage, (route) => new OtaPageLogic(route));
