// A plausible, reproducible set of rides and the period totals the host derives from them.
import {
  DataSummaryAllData,
  DataSummaryLatLng,
  DataSummaryRecordData,
  DataSummaryYearAndMonthData,
  DataSummaryYearAndMonthWeekData,
} from '../../src/message/host_apis';

export interface Ride {
  id: number;
  /** Unix seconds. */
  time: number;
  km: number;
  seconds: number;
  altitude: number;
  climb: number;
  calories: number;
  maxSpeed: number;
  route: DataSummaryLatLng[];
}

/** Small deterministic generator so every run and test sees the same rides. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function generateRides(count: number, endTime: number, seed = 7): Ride[] {
  const rnd = lcg(seed);
  const rides: Ride[] = [];
  let t = endTime;
  for (let i = 0; i < count; i++) {
    t -= Math.round((0.5 + rnd() * 3) * 86400);
    const km = Math.round((3 + rnd() * 60) * 100) / 100;
    const speed = 14 + rnd() * 14;
    const seconds = Math.round((km / speed) * 3600);
    const lat = 31.2 + rnd() * 0.1;
    const lng = 121.4 + rnd() * 0.1;
    const route = Array.from(
      { length: 8 },
      (_, k) => new DataSummaryLatLng({ latitude: lat + k * 0.002, longitude: lng + k * 0.003 * rnd() }),
    );
    rides.push({
      id: count - i,
      time: t,
      km,
      seconds,
      altitude: Math.round(5 + rnd() * 300),
      climb: Math.round(rnd() * 600),
      calories: Math.round(km * 28),
      maxSpeed: Math.round((speed + 5 + rnd() * 15) * 10) / 10,
      route,
    });
  }
  return rides;
}

export function rideRecord(r: Ride): DataSummaryRecordData {
  return new DataSummaryRecordData({
    id: r.id,
    time: r.time,
    distance: r.km.toFixed(2),
    rideSeconds: r.seconds,
    altitude: r.altitude,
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
  const days = new Set(rides.map((r) => Math.floor(r.time / 86400)));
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

const utc = (t: number) => new Date(t * 1000);
/** Unix seconds of the Monday 00:00 UTC of the week holding `t`. */
export function weekStart(t: number): number {
  const d = utc(t);
  const day = (d.getUTCDay() + 6) % 7;
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() - day) / 1000;
}

function groupBy(rides: readonly Ride[], key: (r: Ride) => number): Map<number, Ride[]> {
  const out = new Map<number, Ride[]>();
  for (const r of rides) {
    const k = key(r);
    out.set(k, [...(out.get(k) ?? []), r]);
  }
  return new Map([...out].sort((a, b) => a[0] - b[0]));
}

const yearStart = (t: number) => Date.UTC(utc(t).getUTCFullYear(), 0, 1) / 1000;
const monthStart = (t: number) => Date.UTC(utc(t).getUTCFullYear(), utc(t).getUTCMonth(), 1) / 1000;

/** What the ride-summary methods answer for a set of rides. */
export class RideSummary {
  constructor(readonly rides: readonly Ride[]) {}

  periodTotals(start: (t: number) => number): DataSummaryRecordData[] {
    return [...groupBy(this.rides, (r) => start(r.time))].map(([t, rs]) => totalsRecord(rs, t));
  }

  yearData = () => this.periodTotals(yearStart);
  monthData = () => this.periodTotals(monthStart);
  weekData = () => this.periodTotals(weekStart);
  recent = () => this.rides.map(rideRecord);
  yearTimes = () => [...groupBy(this.rides, (r) => utc(r.time).getUTCFullYear()).keys()];

  yearAndMonth(): DataSummaryYearAndMonthData[] {
    return [...groupBy(this.rides, (r) => utc(r.time).getUTCFullYear())].map(
      ([year, rs]) =>
        new DataSummaryYearAndMonthData({
          year,
          months: [...new Set(rs.map((r) => utc(r.time).getUTCMonth() + 1))].sort((a, b) => a - b),
        }),
    );
  }

  weekTimes(): DataSummaryYearAndMonthWeekData[] {
    return [...groupBy(this.rides, monthStartOf)].map(([m, rs]) => {
      const d = utc(m);
      return new DataSummaryYearAndMonthWeekData({
        year: d.getUTCFullYear(),
        month: d.getUTCMonth() + 1,
        weeks: [...new Set(rs.map((r) => weekStart(r.time)))].sort((a, b) => a - b),
      });
    });
  }

  all(): DataSummaryAllData {
    const best = (f: (r: Ride) => number) =>
      rideRecord(this.rides.reduce((a, b) => (f(b) > f(a) ? b : a), this.rides[0]));
    return new DataSummaryAllData({
      total: totalsRecord(this.rides, 0),
      longestTime: best((r) => r.seconds),
      longestDistance: best((r) => r.km),
      mostClimb: best((r) => r.climb),
      mostCalories: best((r) => r.calories),
      highestAltitude: best((r) => r.altitude),
    });
  }
}

function monthStartOf(r: Ride): number {
  return monthStart(r.time);
}
