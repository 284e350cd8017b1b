// The animation and picture library: title, material-type tabs, the online / saved switch and
// the two swipeable pages (online materials; the saved tab).
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../config/translations/translation';
import { getTypeName } from '../../extensions/material_type_extension';
import { MavroAppBar } from '../../widget/mavro_appbar';
import { definePage, type PageProps } from '../../widget/page';
import { AnimationLogic } from './animation_logic';
import { AnimationSubtypeWidget } from './widget/animation_subtype_widget';
import { OnlineAnimationView } from './widget/online_animation_view';

/**
 * Draws the library page from one AnimationLogic, which both components here receive and read as
 * observers, so a change in the state they read redraws them. The scroll offset of the page strip
 * decides which page counts as shown: the scroll handler turns it into a page and reports it
 * through updateIsDiy. The switch's onSelect therefore writes no state here; it asks for a smooth
 * scroll, and isDiy follows once the strip has moved far enough.
 */
const TypeTabs = observer(function TypeTabs({ logic }: { logic: AnimationLogic }) {
  const s = logic.state;
  const selected = logic.selectedTypeIndex;
  return (
    <div
      role="tablist"
      data-testid="animation-type-tabs"
      style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '4px 16px', minHeight: 36 }}
    >
      {s.materialTypeList.map((t, i) => (
        <button
          type="button"
          role="tab"
          key={t.id}
          data-testid={`animation-type-tab-${i}`}
          aria-selected={i === selected}
          onClick={() => logic.onTypeTap(i)}
          style={{
            border: 0,
            borderRadius: 16,
            padding: '6px 14px',
            whiteSpace: 'nowrap',
            cursor: 'pointer',
            background: i === selected ? '#6229ea' : '#f0eef6',
            color: i === selected ? '#fff' : '#333',
            fontSize: 14,
          }}
        >
          {getTypeName(t, logic.currentLanguageStr)}
        </button>
      ))}
    </div>
  );
});

function scrollToPage(el: HTMLDivElement | null, page: 0 | 1, smooth: boolean): void {
  // The pages are as wide as the strip, so on a 360 px strip page 1 starts at offset 360 and page
  // 0 at 0. A null element, as before mounting or after closing, makes this a no-op.
  el?.scrollTo({ left: page * el.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
}

export const AnimationPage = observer(function AnimationPage({ logic }: PageProps<AnimationLogic>) {
  const pages = useRef<HTMLDivElement>(null);
  const isDiy = logic.state.isDiy;
  const title = tr(logic.isGif ? 'key_function_animation' : 'key_function_pic');

  const showPage = (page: 0 | 1, smooth: boolean) => scrollToPage(pages.current, page, smooth);
  // The ref is read inside the frame callback, so a page closed before that frame leaves null
  // there and nothing scrolls.
  useEffect(() => {
    // Opened on the saved tab: there at once, after the first frame.
    if (logic.pageParam.isShowDiy) requestAnimationFrame(() => scrollToPage(pages.current, 1, false));
  }, [logic]);

  return (
    <div
      data-testid="animation-page"
      data-gif={logic.isGif}
      data-show-diy={logic.pageParam.isShowDiy}
      data-diy-id={logic.pageParam.diyId ?? ''}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#fff', color: '#000' }}
    >
      <MavroAppBar
        titleView={
          <h1
            data-testid="app-bar-title"
            onClick={() => logic.onTitleTap()}
            style={{ margin: 0, fontSize: 18, fontWeight: 600, textAlign: 'center', userSelect: 'none' }}
          >
            {title}
          </h1>
        }
      />
      <TypeTabs logic={logic} />
      <AnimationSubtypeWidget isDiy={isDiy} onSelect={(page) => showPage(page, true)} />
      <div
        ref={pages}
        data-testid="animation-pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Rounding switches at the halfway point: on a 360 px strip, offset 170 gives 0.47 and
          // page 0, offset 200 gives 0.56 and page 1. The lower bound of 1 avoids dividing by zero
          // while the strip has no width.
          logic.updateIsDiy(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) === 1);
        }}
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
        }}
      >
        <section style={{ flex: '0 0 100%', scrollSnapAlign: 'start', minWidth: 0 }}>
          <OnlineAnimationView logic={logic} />
        </section>
        {/* The saved tab. */}
        <section data-testid="animation-diy-page" style={{ flex: '0 0 100%', scrollSnapAlign: 'start' }} />
      </div>
    </div>
  );
});

export const animationPage = definePage(AnimationPage, (route) => new AnimationLogic(route));
