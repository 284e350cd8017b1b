// Encode and decode of 1,000 ride records, as a ride-summary reply carries them; and the recent
// reply of five years of daily rides read whole and read without its routes, as the page reads it.

import { generateRideHistory, rideRecord } from '../simulator/host/ride_data';
import { hostMessageCodec as codec, DataSummaryRecordData } from '../src/message/host_apis';
import { T } from '../src/message/host_types';
import { measure } from './harness';

export async function run(): Promise<void> {
  const rides = generateRideHistory({ count: 1000, endMs: Date.UTC(2025, 0, 1) }).map(rideRecord);
  const type = T.list(T.record(DataSummaryRecordData));
  const bytes = codec.encodeResultReply(rides, type);
  console.log(`1,000 ride records: ${bytes.length} bytes`);
  await measure('encode 1,000 ride records', () => codec.encodeResultReply(rides, type));
  await measure('decode 1,000 ride records', () => codec.decodeReply(bytes, type));

  const years = generateRideHistory({ count: 1826, months: 60, endMs: Date.UTC(2025, 0, 1) }).map(rideRecord);
  const recent = codec.encodeResultReply(years, type);
  const withoutRoutes = T.list(T.record(DataSummaryRecordData, { omit: ['route'] }));
  console.log(`1,826 rides of five years: ${recent.length} bytes`);
  await measure('decode 1,826 rides with routes', () => codec.decodeReply(recent, type));
  await measure('decode 1,826 rides, routes checked and left out', () =>
    codec.decodeReply(recent, withoutRoutes),
  );
}
