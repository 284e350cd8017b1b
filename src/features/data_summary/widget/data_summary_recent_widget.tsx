// The recent tab: one 385-px card per ride, windowed by arithmetic on the scroll offset, under
// pull to refresh. The period text follows the first visible card.
import '@fontsource/oswald/400.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { refreshHeader } from '../../../config/config';
import { tr } from '../../../config/translations/translation';
import { easeInOut } from '../../../ground/css_easing';
import type { DataSummaryRecordData } from '../../../message/host_records';
import { StringExtension } from '../../../tavik/utils/common_extensions';
import { PullToRefresh } from '../../../widget/pull_to_refresh_view';
import { AssetImage } from '../../../widget/tinted_icon';
import type { DataSummaryLogic } from '../data_summary_logic';
import { LoadStatus } from '../model/view_state';
import { DataSummaryTimeUtil } from '../utils/data_summary_time_util';
import {
  builtRange,
  DataSummaryRecentListLogic,
  RECENT_ITEM_HEIGHT,
  type RecentListViewport,
  rideCardKey,
  rideItemCaption,
} from './data_summary_recent_logic';
import { RetryableCachedImage } from './retryable_cached_image';

const DEVICE_ICON = 'assets/0077/pellar_cid_0x0077_119_code_table_home_device_ic.webp';
const NO_IMAGE_ICON = 'assets/0077/pellar_cid_0x0077_119_code_table_record_no_ic.webp';
const CARD_GAP = 16;

export function Spinner() {
  return (
    <div
      data-testid="summary-spinner"
      style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}
    >
      <span className="spinner" style={{ borderTopColor: '#0176E9' }} />
    </div>
  );
}

/**
 * Shared by the loading box and the no-picture box, so changing from one to the other keeps the
 * picture area 200 px high and the card layout still.
 */
const pictureBox = { background: '#F1F5F8', borderRadius: 8, width: '100%', height: 200 } as const;

function PlaceholderImage() {
  return <div data-testid="ride-picture-placeholder" style={pictureBox} />;
}

/**
 * Serves two cases: a ride with no picture address, and the error placeholder handed to
 * RetryableCachedImage.
 */
function NoImage() {
  return (
    <div
      data-testid="ride-no-image"
      style={{ ...pictureBox, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AssetImage path={NO_IMAGE_ICON} width={88} height={88} />
    </div>
  );
}

function RideItem({
  label,
  value,
  unit,
  testId,
}: {
  label: string;
  value: string;
  unit?: string;
  testId: string;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span data-testid={testId} style={{ color: '#000', fontFamily: 'Oswald, sans-serif', fontSize: 27 }}>
        {value}
      </span>
      <span style={{ color: '#999999', fontSize: 12 }}>{rideItemCaption(label, unit)}</span>
    </div>
  );
}

/**
 * Reads the unit setting and load time from the observable state itself, so a switch between km
 * and miles redraws the built cards without the list having to pass anything down.
 */
const RideCard = observer(function RideCard({
  logic,
  record,
  isLast,
}: {
  logic: DataSummaryLogic;
  record: DataSummaryRecordData;
  isLast: boolean;
}) {
  const s = logic.state;
  const imperial = s.isImperialUnit;
  // Pictures take the load time as their version, so it changes when a load brings a new
  // updatedAt; 0 is used while there is none.
  const version = s.recentViewState.updatedAt ?? 0;
  // The outer box must stay exactly RECENT_ITEM_HEIGHT tall, because builtRange and
  // firstVisibleIndex divide by it. The gap is therefore padding inside the box: a card's white
  // part is 385 - 16 = 369 px, and the last card, having no gap, fills all 385.
  return (
    <div
      style={{ height: RECENT_ITEM_HEIGHT, boxSizing: 'border-box', paddingBottom: isLast ? 0 : CARD_GAP }}
    >
      <button
        type="button"
        data-testid="ride-card"
        data-ride-id={String(record.id)}
        onClick={() => logic.toRecordDetail(record)}
        style={{
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          border: 0,
          textAlign: 'left',
          background: '#FFFFFF',
          borderRadius: 8,
          padding: '20px 8px',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <span data-testid="ride-time" style={{ color: '#000', fontSize: 20 }}>
            {DataSummaryTimeUtil.formatUploadTime(record.time)} {tr('key_data_summary_ride')}
          </span>
          <span style={{ flex: 1 }} />
          <AssetImage path={DEVICE_ICON} width={24} height={24} />
        </div>
        <div style={{ height: 16 }} />
        {StringExtension.isNullOrEmpty(record.imageUrl) ? (
          <NoImage />
        ) : (
          <div style={{ borderRadius: 8, overflow: 'hidden', width: '100%' }}>
            <RetryableCachedImage
              imageUrl={record.imageUrl!}
              version={version}
              cache={logic.imageCache()}
              placeholder={<PlaceholderImage />}
              errorPlaceholder={<NoImage />}
            />
          </div>
        )}
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'space-around', width: '100%' }}>
          <RideItem
            testId="ride-distance"
            label={tr('key_data_summary_distance')}
            value={logic.getDistanceData(imperial, record.distance)}
            unit={imperial ? 'mi' : 'km'}
          />
          <RideItem
            testId="ride-duration"
            label={tr('key_data_summary_ride_time')}
            value={DataSummaryTimeUtil.formatDuration(record.rideSeconds)}
          />
          <RideItem
            testId="ride-altitude"
            label={tr('key_data_summary_ride_altitude')}
            value={logic.getAltitudeData(imperial, record.altitude)}
            unit={imperial ? 'ft' : 'm'}
          />
        </div>
      </button>
    </div>
  );
});

/** The scroll element as the list logic sees it; animations run on animation frames. */
function elementViewport(el: HTMLDivElement, itemsTop: () => number): RecentListViewport {
  // Offsets given to the list logic count from the top of the first card, not of the scroll
  // element. With the items starting at 16, an element offset of 786 is reported as 770, which is
  // card 2.
  return {
    get scrollTop() {
      return Math.max(0, el.scrollTop - itemsTop());
    },
    // The items' top is taken off here because animateTo adds it back. With 4000 px of content, an
    // 800 px view and items at 16, the limit is 3184, and scrolling there sets 3200, the element's
    // own maximum.
    get maxScrollExtent() {
      return Math.max(0, el.scrollHeight - el.clientHeight - itemsTop());
    },
    animateTo(offset, ms) {
      const from = el.scrollTop;
      const to = offset + itemsTop();
      const t0 = performance.now();
      return new Promise((resolve) => {
        const step = (now: number) => {
          const t = Math.min(1, (now - t0) / ms);
          // Each write moves the real element, so scroll events also arrive during the animation;
          // the list logic leaves the period text alone meanwhile through isProgrammaticScroll.
          el.scrollTop = from + (to - from) * easeInOut(t);
          // An element removed midway ends the animation by resolving, so the awaiting
          // _scrollToIndex reaches its finally block instead of waiting forever.
          if (t < 1 && el.isConnected) requestAnimationFrame(step);
          else resolve();
        };
        requestAnimationFrame(step);
      });
    },
  };
}

export const DataSummaryRecentWidget = observer(function DataSummaryRecentWidget({
  logic,
}: {
  logic: DataSummaryLogic;
}) {
  const listRef = useRef<DataSummaryRecentListLogic | null>(null);
  // Created on the first render and kept in the ref, since its sync flags and last reported card
  // must survive the render that each scroll event causes.
  listRef.current ??= new DataSummaryRecentListLogic(logic);
  const list = listRef.current;
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const itemsEl = useRef<HTMLDivElement | null>(null);
  // 800 is a provisional height until the effect measures the element. At offset 0 it builds cards
  // 0 to 6, as (800 + 1790) / 385 rounds down to 6.
  const [scroll, setScroll] = useState({ top: 0, height: 800 });

  useEffect(() => {
    const el = scrollEl.current;
    if (el) {
      // The items' offset is looked up on each call rather than stored, so a later shift of the
      // items inside the scroll element is counted.
      list.viewport = elementViewport(el, () => itemsEl.current?.offsetTop ?? 0);
      setScroll({ top: 0, height: el.clientHeight });
    }
    list.start();
    // Disposing also clears the viewport and pending timers; running the effect again sets the
    // viewport anew before start().
    return () => list.dispose();
  }, [list]);

  const v = logic.state.recentViewState;
  // The spinner replaces the list only while there is nothing to show. A reload with rides present
  // keeps the list mounted, and with it the scroll position.
  if (v.status === LoadStatus.loading && v.items.length === 0) return <Spinner />;
  const items = v.items;
  // At offset 3850 with a height of 800 and 30 rides this gives cards 5 to 16. last is inclusive,
  // hence the + 1 in the slice; an empty list gives 0 and -1, so nothing is built.
  const { first, last } = builtRange(scroll.top, scroll.height, items.length);
  const built = items.slice(first, last + 1);
  return (
    <PullToRefresh
      testId="recent-list"
      header={refreshHeader()}
      scrollRef={scrollEl}
      style={{ height: '100%', background: '#F1F5F8', boxSizing: 'border-box', padding: '16px 14px' }}
      onRefresh={async () => {
        // The status is read only after the load has been awaited, and anything but success is
        // returned as false.
        await logic.loadRecentList();
        return logic.state.recentViewState.status === LoadStatus.success;
      }}
      onScroll={(_, el) => {
        // Must subtract the items' top just as elementViewport does, or the built window and the
        // reported first card would disagree with animated scrolling.
        const top = Math.max(0, el.scrollTop - (itemsEl.current?.offsetTop ?? 0));
        setScroll({ top, height: el.clientHeight });
        list.onScroll(top);
      }}
    >
      <div
        ref={itemsEl}
        data-testid="recent-items"
        style={{ position: 'relative', height: items.length * RECENT_ITEM_HEIGHT }}
      >
        {built.map((r, i) => {
          // The position in the whole list, not in the built slice: with first 5, the third built
          // card is index 7 and sits at 2695 px. The container has the full list's height, so
          // cards left out do not move the others.
          const index = first + i;
          return (
            <div
              key={rideCardKey(r)}
              data-index={index}
              style={{ position: 'absolute', left: 0, right: 0, top: index * RECENT_ITEM_HEIGHT }}
            >
              <RideCard logic={logic} record={r} isLast={index === items.length - 1} />
            </div>
          );
        })}
      </div>
    </PullToRefresh>
  );
});
