// A plausible, reproducible ride history and the period totals the host derives from it. Periods
// are the phone's local calendar periods (weeks Monday to Sunday), as the module reads them.
import {
  DataSummaryAllData,
  DataSummaryLatLng,
  DataSummaryRecordData,
  DataSummaryYearAndMonthData,
  DataSummaryYearAndMonthWeekData,
} from '../../src/message/host_apis';
import { seededRandom } from '../shared/seeded_random';

export interface Ride {
  id: number;
  /** Unix seconds. */
  time: number;
  /** The time as the host hands it on: seconds or milliseconds (hosts differ). */
  recordTime: number;
  km: number;
  seconds: number;
  altitude: number;
  climb: number;
  calories: number;
  maxSpeed: number;
  route: DataSummaryLatLng[];
  /** The ride's picture address: null, "", "null" or an address (some ending ".json"). */
  imageUrl: string | null;
}

function route(rnd: () => number, points: number): DataSummaryLatLng[] {
  let lat = 31.2 + rnd() * 0.1;
  let lng = 121.4 + rnd() * 0.1;
  let heading = rnd() * Math.PI * 2;
  const out: DataSummaryLatLng[] = [];
  for (let k = 0; k < points; k++) {
    heading += (rnd() - 0.5) * 0.6;
    lat += Math.cos(heading) * 0.0004;
    lng += Math.sin(heading) * 0.0004;
    out.push(new DataSummaryLatLng({ latitude: lat, longitude: lng }));
  }
  return out;
}

export interface RideHistoryOptions {
  count?: number;
  /** Months the history spans back from `endMs`. */
  months?: number;
  /** The newest ride lies shortly before this (milliseconds); the clock by default. */
  endMs?: number;
  seed?: number;
  /** Where the pictures are served; an address is `<base><id>.png` (or ".json"). */
  pictureBase?: string;
  /** Added to every picture address, so the picture server counts failures per host session. */
  pictureSession?: string;
}

/**
 * Newest ride first. Every second ride's time is in milliseconds, the others in seconds; routes
 * have 50 to 500 points; pictures: one in ten none, one "", one "null", one ending ".json", and
 * about one in seven fails one to three times before it loads (`?fail=k`).
 */
export function generateRideHistory(options: RideHistoryOptions = {}): Ride[] {
  const count = options.count ?? 400;
  const months = options.months ?? 30;
  const end = Math.floor((options.endMs ?? Date.now()) / 1000) - 3600;
  const rnd = seededRandom(options.seed ?? 7);
  const span = months * 30.44 * 86400;
  const base = options.pictureBase ?? '/files/rides/';
  const times = Array.from({ length: count }, () => end - Math.floor(rnd() * span)).sort((a, b) => b - a);
  if (count > 0) times[0] = end;
  return times.map((time, i) => {
    const id = count - i;
    const km = Math.round((3 + rnd() * 60) * 100) / 100;
    const speed = 14 + rnd() * 14;
    const seconds = Math.round((km / speed) * 3600);
    let imageUrl: string | null = `${base}${id}.png`;
    switch (i % 10) {
      case 4:
        imageUrl = null;
        break;
      case 6:
        imageUrl = '';
        break;
      case 8:
        imageUrl = 'null';
        break;
      case 3:
        imageUrl = `${base}${id}.json`;
        break;
    }
    const query: string[] = [];
    if (imageUrl?.startsWith(base) && i % 7 === 2) query.push(`fail=${(i % 3) + 1}`);
    if (imageUrl?.startsWith(base) && options.pictureSession) query.push(`s=${options.pictureSession}`);
    if (query.length) imageUrl = `${imageUrl}?${query.join('&')}`;
    return {
      id,
      time,
      recordTime: i % 2 === 0 ? time : time * 1000,
      km,
      seconds,
      altitude: Math.round(5 + rnd() * 300),
      climb: Math.round(rnd() * 600),
      calories: Math.round(km * 28),
      maxSpeed: Math.round((speed + 5 + rnd() * 15) * 10) / 10,
      route: route(rnd, 50 + Math.floor(rnd() * 451)),
      imageUrl,
    };
  });
}

export function rideRecord(r: Ride): DataSummaryRecordData {
  return new DataSummaryRecordData({
    id: r.id,
    time: r.recordTime,
    distance: r.km.toFixed(2),
    rideSeconds: r.seconds,
    altitude: r.altitude,
    imageUrl: r.imageUrl,
    avgSpeed: Math.round((r.km / (r.seconds / 3600)) * 10) / 10,
    calories: r.calories,
    maxSpeed: r.maxSpeed,
    climb: r.climb,
    route: r.route,
  });
}

export function totalsRecord(rides: readonly Ride[], time: number): DataSummaryRecordData {
  const km = rides.reduce((a, r) => a + r.km, 0);
  const seconds = rides.reduce((a, r) => a + r.seconds, 0);
  const days = new Set(rides.map((r) => dayStart(r.time)));
  return new DataSummaryRecordData({
    id: 0,
    time,
    distance: km.toFixed(2),
    rideSeconds: seconds,
    altitude: Math.max(0, ...rides.map((r) => r.altitude)),
    avgSpeed: seconds > 0 ? Math.round((km / (seconds / 3600)) * 10) / 10 : 0,
    calories: rides.reduce((a, r) => a + r.calories, 0),
    maxSpeed: Math.max(0, ...rides.map((r) => r.maxSpeed)),
    climb: rides.reduce((a, r) => a + r.climb, 0),
    rideCount: rides.length,
    rideDays: days.size,
  });
}

const local = (t: number) => new Date(t * 1000);
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
const dayStart = (t: number) => {
  const d = local(t);
  return seconds(new Date(d.getFullYear(), d.getMonth(), d.getDate()));
};

/** Unix seconds of the local Monday 00:00 of the week holding `t`. */
export function weekStart(t: number): number {
  const d = local(t);
  const day = (d.getDay() + 6) % 7;
  return seconds(new Date(d.getFullYear(), d.getMonth(), d.getDate() - day));
}

const yearStart = (t: number) => seconds(new Date(local(t).getFullYear(), 0, 1));
const monthStart = (t: number) => seconds(new Date(local(t).getFullYear(), local(t).getMonth(), 1));

function groupBy(rides: readonly Ride[], key: (r: Ride) => number): Map<number, Ride[]> {
  const out = new Map<number, Ride[]>();
  for (const r of rides) {
    const k = key(r);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return new Map([...out].sort((a, b) => a[0] - b[0]));
}

/** The five best rides of the all-time answer. */
export type BestRideKind =
  | 'longestTime'
  | 'longestDistance'
  | 'mostClimb'
  | 'mostCalories'
  | 'highestAltitude';

/**
 * A best ride's route as a host may hand it: not loaded yet (absent) or not fetched from the
 * bike yet (empty); unlisted kinds carry the ride's full route.
 */
export type BestRouteCases = Partial<Record<BestRideKind, 'absent' | 'empty'>>;

/** What the ride-summary methods answer for a set of rides. */
export class RideSummary {
  bestRouteCases: BestRouteCases = {};

  private made: readonly Ride[] | null = null;

  /** The rides, or what makes them on first use (a long generated history costs its time then). */
  constructor(private readonly source: readonly Ride[] | (() => readonly Ride[])) {}

  get rides(): readonly Ride[] {
    this.made ??= typeof this.source === 'function' ? this.source() : this.source;
    return this.made;
  }

  periodTotals(start: (t: number) => number): DataSummaryRecordData[] {
    return [...groupBy(this.rides, (r) => start(r.time))].map(([t, rs]) => totalsRecord(rs, t));
  }

  yearData = () => this.periodTotals(yearStart);
  monthData = () => this.periodTotals(monthStart);
  weekData = () => this.periodTotals(weekStart);
  recent = () => this.rides.map(rideRecord);
  yearTimes = () => [...groupBy(this.rides, (r) => local(r.time).getFullYear()).keys()];

  yearAndMonth(): DataSummaryYearAndMonthData[] {
    return [...groupBy(this.rides, (r) => local(r.time).getFullYear())].map(
      ([year, rs]) =>
        new DataSummaryYearAndMonthData({
          year,
          months: [...new Set(rs.map((r) => local(r.time).getMonth() + 1))].sort((a, b) => a - b),
        }),
    );
  }

  weekTimes(): DataSummaryYearAndMonthWeekData[] {
    return [...groupBy(this.rides, (r) => monthStart(r.time))].map(([m, rs]) => {
      const d = local(m);
      return new DataSummaryYearAndMonthWeekData({
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        weeks: [...new Set(rs.map((r) => weekStart(r.time)))].sort((a, b) => a - b),
      });
    });
  }

  all(): DataSummaryAllData {
    const best = (kind: BestRideKind, f: (r: Ride) => number) => {
      const record = rideRecord(this.rides.reduce((a, b) => (f(b) > f(a) ? b : a), this.rides[0]));
      const c = this.bestRouteCases[kind];
      if (c === undefined) return record;
      return new DataSummaryRecordData({ ...record, route: c === 'absent' ? null : [] });
    };
    return new DataSummaryAllData({
      total: totalsRecord(this.rides, 0),
      longestTime: best('longestTime', (r) => r.seconds),
      longestDistance: best('longestDistance', (r) => r.km),
      mostClimb: best('mostClimb', (r) => r.climb),
      mostCalories: best('mostCalories', (r) => r.calories),
      highestAltitude: best('highestAltitude', (r) => r.altitude),
    });
  }
}
