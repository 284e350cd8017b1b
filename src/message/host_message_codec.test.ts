/*
 * Checks the host codec against fixed byte vectors, round trips of sample records, malformed input
 * and random damage. The byte vectors pin the wire format, so a change that alters both writing
 * and reading still shows up there. The shared samples feed the round trips and also serve as raw
 * material for the random tests, which damage valid messages. The last group compares a reader
 * that leaves out the route with one that reads everything: both must accept the same input,
 * reject the same input and agree on the remaining fields.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  hostMessageCodec as codec,
  DataShareRecordData,
  DataShareRouteData,
  DataShareStatsData,
  DataSummaryAllData,
  DataSummaryLatLng,
  DataSummaryRecordData,
  DataSummaryYearAndMonthData,
  DataSummaryYearAndMonthWeekData,
  DeviceModel,
  OTAErrorCode,
} from './host_apis';
import type { HostRecord } from './host_record';
import { T } from './host_types';
import { HostCodecError, HostDouble, StandardMessageCodec } from './standard_message_codec';

/**
 * Gives upper-case byte pairs separated by spaces, so 10 becomes '0A'; null stays null for calls
 * that send no message.
 */
const hex = (b: Uint8Array | null) =>
  b ? [...b].map((x) => x.toString(16).padStart(2, '0').toUpperCase()).join(' ') : null;
const bytes = (s: string) => new Uint8Array(s.split(' ').map((x) => Number.parseInt(x, 16)));

/**
 * The second point has a negative fraction and a whole 0. Declared as doubles, whole numbers must
 * come back from the double form too.
 */
const route = [
  new DataSummaryLatLng({ latitude: 31.2, longitude: 121.5 }),
  new DataSummaryLatLng({ latitude: -0.5, longitude: 0 }),
];
const ride = new DataSummaryRecordData({
  id: 5,
  time: 1_700_000_000,
  distance: '12.5',
  rideSeconds: 3600,
  avgSpeed: 20,
  maxSpeed: 41.5,
  route,
});

/**
 * These go through the round-trip test and seed the random one. The second device has an id of
 * 2^62, past the exact range of a number, and leaves many fields unset; the last record holds an
 * empty route, which must stay distinct from null.
 */
const sampleRecords: HostRecord[] = [
  new DeviceModel({ id: 7, name: 'Tail light', mac: 'AA:BB:CC:DD:EE:FF', cid: 133, vid: 1, pid: 2 }),
  new DeviceModel({ id: 2n ** 62n, cid: 122, hostText20: 'x', hostInt16: -3 }),
  ride,
  new DataSummaryYearAndMonthData({ year: 2024, months: [1, 5, 12] }),
  new DataSummaryYearAndMonthWeekData({ year: 2024, month: 5, weeks: [1714953600] }),
  route[0],
  new DataSummaryAllData({
    total: ride,
    longestTime: ride,
    longestDistance: ride,
    mostClimb: ride,
    mostCalories: ride,
    highestAltitude: ride,
  }),
  new DataShareRecordData({
    startTime: 1,
    distance: 1,
    rideSeconds: 2,
    avgSpeed: 3.5,
    calories: 4,
    altitude: 5,
    climb: 6,
    isImperialUnit: false,
    showImperialUnit: true,
    totalTime: 7,
    route,
  }),
  new DataShareStatsData({ avgHeartRate: 120 }),
  new DataShareRouteData({ totalTime: 9, route: [] }),
];

describe('byte vectors', () => {
  // 0C 02 opens a list of two. Each 04 is followed by eight little-endian bytes, so 5 is written
  // as 05 and seven zeros even though it would fit in fewer.
  test('the argument list of toRecordDetail(5, 7) is two 8-byte integers', () => {
    expect(hex(codec.encodeArgs([5, 7], [T.int64, T.int]))).toBe(
      '0C 02 04 05 00 00 00 00 00 00 00 04 07 00 00 00 00 00 00 00',
    );
  });

  test('a method without arguments sends no message', () => {
    expect(codec.encodeArgs([], [])).toBeNull();
  });

  // The error reply is a list of three: the text 'error' (07, length 05, five letters), the text
  // 'x', and 00 for the null details.
  test('the success reply and the reply to an ordinary error', () => {
    expect(hex(codec.encodeEmptyReply())).toBe('0C 00');
    expect(hex(codec.encodeErrorReply('error', 'x', null))).toBe('0C 03 07 05 65 72 72 6F 72 07 01 78 00');
  });

  // 81 is type byte 129, the enum. Its index follows as a complete tagged integer, 04 and eight
  // bytes holding 1, and then comes the text.
  test('onOTAError(cancel, "x")', () => {
    expect(hex(codec.encodeArgs([OTAErrorCode.cancel, 'x'], [T.enum(OTAErrorCode), T.string]))).toBe(
      '0C 02 81 04 01 00 00 00 00 00 00 00 07 01 78',
    );
  });

  // Doubles are padded to a multiple of 8 counted from the start of the message. In the first case
  // the type byte 06 ends at offset 3, so five zeros precede the value; after 'ab' it ends at
  // offset 7 and one zero is enough.
  test.each([
    ['a declared double 1.0', [1], [T.double], '0C 01 06 00 00 00 00 00 00 00 00 00 00 00 F0 3F'],
    ['a declared integer 1', [1], [T.int], '0C 01 04 01 00 00 00 00 00 00 00'],
    [
      'a double after a text is aligned to 8',
      ['ab', 0.5],
      [T.string, T.double],
      '0C 02 07 02 61 62 06 00 00 00 00 00 00 00 E0 3F',
    ],
    ['a negative 64-bit integer', [-2], [T.int], '0C 01 04 FE FF FF FF FF FF FF FF'],
  ])('%s', (_, args, types, expected) => {
    expect(hex(codec.encodeArgs(args, types))).toBe(expected);
  });

  // These lengths sit on the borders of the size forms: up to 253 takes one byte, 254 to 65535
  // takes FE and two bytes, and larger sizes take FF and four bytes, little-endian.
  test.each([
    [253, '0C 01 07 FD'],
    [254, '0C 01 07 FE FE 00'],
    [65535, '0C 01 07 FE FF FF'],
    [65536, '0C 01 07 FF 00 00 01 00'],
  ])('a text of %i bytes has the size form %s', (n, head) => {
    const out = codec.encodeArgs(['a'.repeat(n)], [T.string])!;
    expect(hex(out.subarray(0, head.split(' ').length))).toBe(head);
    expect(codec.decodeArgs(out, [T.string])[0]).toHaveLength(n);
  });

  // The module writes integers with tag 04, but the host may use the shorter tag 03 with four
  // bytes; 2A is 42.
  test('a 4-byte integer from the host reads as the same integer', () => {
    expect(codec.decodeReply(bytes('0C 01 03 2A 00 00 00'), T.int)).toEqual({ ok: true, value: 42 });
  });

  // A null in place of the index makes the whole enum value null. Index 0 is `fail`, and 2 matches
  // no member, so it throws.
  test('type 129 followed by null decodes to no value; an index out of range fails', () => {
    expect(codec.decodeMessage(bytes('81 00'))).toBeNull();
    expect(codec.decodeMessage(bytes('81 04 00 00 00 00 00 00 00 00'))).toBe(OTAErrorCode.fail);
    expect(() => codec.decodeMessage(bytes('81 04 02 00 00 00 00 00 00 00'))).toThrow(/out of range/);
  });

  // The two text bytes 31 30 come back as the string '10', not as the number 10.
  test('a large integer (type 5) reads as its text', () => {
    expect(new StandardMessageCodec().decodeMessage(bytes('05 02 31 30'))).toBe('10');
  });
});

describe('records', () => {
  // Encoding without a declared type makes the codec find the record class from the value when
  // writing and from the type byte when reading. The `not.toBe` check proves that a new object was
  // built.
  test.each(sampleRecords.map((r) => [r.constructor.name, r]))('%s round-trips equal', (_, record) => {
    const out = codec.decodeMessage(codec.encodeMessage(record));
    expect(out).not.toBe(record);
    expect(record.equals(out)).toBe(true);
    expect((out as typeof record).hashCode()).toBe(record.hashCode());
  });

  test('a typed list of records round-trips through a reply', () => {
    const reply = codec.encodeResultReply([ride, ride], T.list(T.record(DataSummaryRecordData)));
    const out = codec.decodeReply(reply, T.list(T.record(DataSummaryRecordData)));
    expect(out.ok && (out.value as DataSummaryRecordData[])[1].equals(ride)).toBe(true);
  });

  // Changing one field after the first comparison shows that equality follows the current field
  // values, not object identity.
  test('equal records of one type are equal and hash alike; other types never equal', () => {
    const a = new DeviceModel({ id: 1, cid: 122, name: 'n' });
    const b = new DeviceModel({ id: 1, cid: 122, name: 'n' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    b.name = 'm';
    expect(a.equals(b)).toBe(false);
    expect(ride.equals(a)).toBe(false);
    expect(a.equals(null)).toBe(false);
  });

  // 2^62 + 1 cannot be held exactly by a number, so a detour through one would lose the final 1
  // and fail this check.
  test('a 64-bit id beyond 2^53 - 1 arrives exactly as a bigint', () => {
    const id = 2n ** 62n + 1n;
    const out = codec.decodeMessage(codec.encodeMessage(new DeviceModel({ id, cid: 131 }))) as DeviceModel;
    expect(out.id).toBe(id);
  });

  test('a ride time beyond 2^53 - 1 fails clearly instead of rounding', () => {
    const w = codec.encodeMessage(
      new DataSummaryRecordData({ id: 1, time: 0, distance: '0', rideSeconds: 0 }),
    )!;
    // Overwrite the 8 bytes of the time (position 1) with 2^60.
    const at = w.indexOf(4, 12) + 1;
    // The type byte, list byte, count, and the id's tag and eight bytes fill offsets 0 to 11. The
    // time's tag 04 is therefore at 12 and its value starts at 13. The view covers `w.buffer` from
    // its beginning, so the offset holds as long as the encoded array starts there.
    new DataView(w.buffer).setBigInt64(at, 2n ** 60n, true);
    expect(() => codec.decodeMessage(w)).toThrow(RangeError);
  });

  test('a route of null decodes to an absent route', () => {
    const r = new DataSummaryRecordData({ id: 1, time: 2, distance: '3', rideSeconds: 4 });
    expect((codec.decodeMessage(codec.encodeMessage(r)) as DataSummaryRecordData).route).toBeNull();
  });

  // The last two cases fix the rule for short lists: the first absent position is the one
  // reported, and an optional field may be null but must still be present.
  test.each([
    ['position 7 (cid) null', (l: unknown[]) => (l[7] = null), /cid \(position 7\) is null/],
    ['position 0 (id) a text', (l: unknown[]) => (l[0] = 'x'), /expected DeviceModel|int64/],
    ['a double where an integer is declared', (l: unknown[]) => (l[8] = new HostDouble(1)), /int\?/],
    ['a list too short', (l: unknown[]) => (l.length = 5), /mac \(position 5\) is missing/],
    [
      'a list missing only optional positions',
      (l: unknown[]) => (l.length = 20),
      /hostText20 \(position 20\) is missing/,
    ],
  ])('decoding fails on %s', (_, change, message) => {
    const list = new DeviceModel({ id: 1, cid: 122 }).toList();
    change(list);
    const w = new StandardMessageCodec().encodeMessage(list)!;
    // 130 is the type byte of DeviceModel. The encoded list already starts with the list byte, so
    // putting one byte in front gives a complete record message.
    const msg = new Uint8Array([130, ...w]);
    expect(() => codec.decodeMessage(msg)).toThrow(message);
  });

  // A host with a newer, longer record can still talk to this module: the additional 'future' text
  // is read and dropped.
  test('extra positions after the declared fields are ignored', () => {
    const list = [...new DataShareStatsData({ avgCadence: 80 }).toList(), 'future'];
    const w = new StandardMessageCodec().encodeMessage(list)!;
    const out = codec.decodeMessage(new Uint8Array([137, ...w])) as DataShareStatsData;
    expect(out.avgCadence).toBe(80);
  });

  test('decode() checks the field list', () => {
    expect(DataSummaryLatLng.decode([1.5, 2.5]).longitude).toBe(2.5);
    expect(() => DataSummaryLatLng.decode([1.5])).toThrow(/longitude/);
    expect(() => DataShareStatsData.decode([120])).toThrow(/avgCadence \(position 1\) is missing/);
    expect(() => DataSummaryYearAndMonthData.decode([2024, [1, 'x']])).toThrow(/months/);
  });

  // The error names record and field, because the codec wraps what the field writer throws.
  test('writing a record with a wrong field type fails before anything is sent', () => {
    const bad = new DeviceModel({ id: 1, cid: 1.5 });
    expect(() => codec.encodeMessage(bad)).toThrow(/DeviceModel.cid/);
  });
});

describe('malformed bytes', () => {
  // The list with too many elements claims 7F FF FF FF, or 2,147,483,647, with no bytes left, and
  // must fail on its count. '0C 00 00' is a valid empty reply followed by one stray byte.
  test.each([
    ['an unknown type byte', '0C 01 20'],
    ['a truncated integer', '0C 01 04 01 02'],
    ['a size past the end', '0C 01 07 09 61'],
    ['a list claiming more elements than bytes', '0C FF FF FF FF 7F'],
    ['a record not followed by a list', '82 07 01 61'],
    ['trailing bytes', '0C 00 00'],
    ['invalid UTF-8', '0C 01 07 01 FF'],
  ])('%s fails with a HostCodecError', (_, b) => {
    expect(() => codec.decodeReply(bytes(b), T.any)).toThrow(HostCodecError);
  });

  test('deeply nested lists fail cleanly', () => {
    // The bytes alternate between the list tag 12 and the count 1, giving 10,000 lists nested in
    // each other. A stack overflow would be a RangeError and fail the test, so the depth limit has
    // to stop the reading first.
    const deep = new Uint8Array(20_000).map((_, i) => (i % 2 === 0 ? 12 : 1));
    expect(() => codec.decodeMessage(deep)).toThrow(HostCodecError);
  });

  test('random and truncated bytes give only codec or range errors', () => {
    const valid = sampleRecords.map((r) => codec.encodeMessage(r)!);
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 64 }),
          fc
            .tuple(fc.constantFrom(...valid), fc.nat(), fc.nat(), fc.integer({ min: 0, max: 255 }))
            .map(([v, cut, at, b]) => {
              // `cut` is reduced to a length from 1 to the full message, so the input is not empty
              // and the modulo for the overwritten position is defined.
              const out = v.slice(0, (cut % v.length) + 1);
              out[at % out.length] = b;
              return out;
            }),
        ),
        (input) => {
          for (const t of [T.any, T.record(DeviceModel), T.list(T.record(DataSummaryRecordData))]) {
            try {
              codec.decodeReply(input, t);
              codec.decodeMessage(input);
            } catch (e) {
              // RangeError is allowed because damaged bytes can form an integer beyond 2^53 - 1.
              // Anything else, such as a TypeError from reading a wrong value, is rethrown and
              // fails the property.
              if (!(e instanceof HostCodecError || e instanceof RangeError)) throw e;
            }
          }
        },
      ),
      { numRuns: 3000, seed: 20240601 },
    );
  });
});

describe('records read with fields left out', () => {
  const full = T.list(T.record(DataSummaryRecordData));
  const lean = T.list(T.record(DataSummaryRecordData, { omit: ['route'] }));
  // Builds the expected lean result from a fully read ride: the same fields, with the route set to
  // null.
  const withoutRoute = (r: DataSummaryRecordData) => new DataSummaryRecordData({ ...r, route: null });
  const noRoute = new DataSummaryRecordData({ id: 2, time: 3, distance: '1', rideSeconds: 9, calories: 4 });

  test('the left-out field reads as null and every other field as the full reader gives it', () => {
    const reply = codec.encodeResultReply([ride, noRoute], full);
    const out = codec.decodeReply(reply, lean);
    expect(out.ok).toBe(true);
    const list = (out as { value: DataSummaryRecordData[] }).value;
    expect(list.map((r) => r.route)).toEqual([null, null]);
    expect(list[0].equals(withoutRoute(ride))).toBe(true);
    expect(list[1].equals(noRoute)).toBe(true);
  });

  // Leaving out applies to reading only. Both encodings must match byte for byte, or a record
  // written with the lean type would lose its points.
  test('writing with such a type still carries the whole record', () => {
    expect(hex(codec.encodeResultReply([ride], lean))).toBe(hex(codec.encodeResultReply([ride], full)));
  });

  // The codec resolves omitted names when it reads a record of that type, which is why the reply
  // holds one ride; an empty list would not reach the check.
  test('a name that is not a field of the record fails at once', () => {
    const reply = codec.encodeResultReply([ride], full);
    expect(() =>
      codec.decodeReply(reply, T.list(T.record(DataSummaryRecordData, { omit: ['routes'] }))),
    ).toThrow(/DataSummaryRecordData has no field routes/);
  });

  // A ride whose route bytes are written by hand, so that broken points can be sent.
  const rideWithRoute = (route: Uint8Array) => {
    // Cutting the tail works because the route is the last field and this ride is the last element
    // of the reply.
    const empty = codec.encodeResultReply([new DataSummaryRecordData({ ...ride, route: [] })], full);
    // The reply ends with the empty route list (0C 00).
    return new Uint8Array([...empty.subarray(0, empty.length - 2), ...route]);
  };
  // HostDouble forces the double form in the untyped writer, where a bare whole number would not
  // be enough to ask for it.
  const d = (x: number) => new HostDouble(x);
  // 134 is the type byte of DataSummaryLatLng. Passing 137 turns the same list into a different
  // record type, for the case that must be refused.
  const point = (list: unknown[], typeByte = 134) => [
    typeByte,
    ...new StandardMessageCodec().encodeMessage(list)!,
  ];
  test.each([
    [
      'a point with a null latitude',
      [0x0c, 0x01, ...point([null, d(1.5)])],
      /latitude \(position 0\) is null/,
    ],
    ['a point without fields', [0x0c, 0x01, 134, 0x0c, 0x00], /latitude \(position 0\) is missing/],
    ['a point of another record type', [0x0c, 0x01, ...point([1, 2], 137)], /DataSummaryLatLng/],
    ['a point holding a text', [0x0c, 0x01, ...point(['x', d(1.5)])], /found type byte 7/],
    ['a route as packed doubles', [0x0b, 0x02, 0, 0, 0, ...new Array(16).fill(0)], /found type byte 11/],
    ['a route cut short', [0x0c, 0x01, 134, 0x0c, 0x02, 0x06], /runs past the end/],
  ])('%s fails as it does when the route is read', (_, route, message) => {
    const reply = rideWithRoute(new Uint8Array(route));
    // Both readers must give the same message: a route that is left out is still checked in full,
    // so a broken point cannot slip through just because its value is dropped.
    expect(() => codec.decodeReply(reply, full)).toThrow(message);
    expect(() => codec.decodeReply(reply, lean)).toThrow(message);
  });

  test('random and damaged replies fail or pass alike with and without the route', () => {
    const valid = codec.encodeResultReply([ride, noRoute, ride], full);
    fc.assert(
      fc.property(fc.nat(), fc.nat(), fc.integer({ min: 0, max: 255 }), (cut, at, b) => {
        // Removes 0 to 23 bytes from the end, which is where the last ride's route lies, and then
        // overwrites one byte at a position inside what remains.
        const input = valid.slice(0, valid.length - (cut % 24));
        input[at % input.length] = b;
        // Reduces a read to something comparable: the list, a failed reply, or the class of the
        // error. Comparing classes leaves the wording of messages free to differ here.
        const outcome = (t: typeof full) => {
          try {
            const out = codec.decodeReply(input, t);
            return out.ok ? (out.value as DataSummaryRecordData[] | null) : out;
          } catch (e) {
            if (e instanceof HostCodecError || e instanceof RangeError) return e.constructor;
            throw e;
          }
        };
        const a = outcome(full);
        const b2 = outcome(lean);
        // When the full reader succeeds with a list, the lean one must give as many rides, equal
        // apart from the route. In the other cases, null results and errors included, the outcomes
        // must be the same.
        if (Array.isArray(a)) {
          expect(Array.isArray(b2)).toBe(true);
          const leanList = b2 as DataSummaryRecordData[];
          expect(leanList.length).toBe(a.length);
          for (const [i, r] of a.entries()) expect(leanList[i].equals(withoutRoute(r))).toBe(true);
        } else {
          expect(b2).toEqual(a);
        }
      }),
      { numRuns: 3000, seed: 20261227 },
    );
  });
});
