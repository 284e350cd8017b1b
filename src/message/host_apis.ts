// The thirteen typed host APIs: each method with its arguments in order and its result.
import { callbackApi, defineApi, hostApiClass, type ReceiverOf } from './host_api';
import { HostMessageCodec } from './host_message_codec';
import {
  DataShareRecordData,
  DataShareRouteData,
  DataShareStatsData,
  DataSummaryAllData,
  DataSummaryRecordData,
  DataSummaryYearAndMonthData,
  DataSummaryYearAndMonthWeekData,
  DeviceModel,
  HOST_CUSTOM_TYPES,
  OTAErrorCode,
} from './host_records';
import { T } from './host_types';

/**
 * One codec instance serves every client and receiver built in this module. Its constructor checks
 * the type codes of HOST_CUSTOM_TYPES, so a repeated or out-of-range code throws while the module
 * loads, not at the first call.
 */
export const hostMessageCodec = new HostMessageCodec(HOST_CUSTOM_TYPES);

/**
 * Declared without T.opt, so null is refused both ways: a null reply to getDevice becomes a
 * 'null-error' HostCallError, and a null device argument cannot be encoded.
 */
const device = T.record(DeviceModel);
/** The host's locale: "language", "country", "script". */
const localeMap = T.map(T.string, T.opt(T.string));
/**
 * textToMatrix returns one of these and textToCharacterMatrices a list of them, which makes three
 * nested lists on the wire.
 */
const pixelMatrix = T.list(T.list(T.bool));
/**
 * Reads whole rides, routes included, in contrast to recentRides. An empty list is a valid result;
 * only a null reply is refused.
 */
const rides = T.list(T.record(DataSummaryRecordData));
// The recent list shows no routes, and years of rides carry hundreds of thousands of points:
// they are checked on the wire and left unbuilt (route reads as null).
const recentRides = T.list(T.record(DataSummaryRecordData, { omit: ['route'] }));
/**
 * `as const` keeps the tuples and their literal names, from which ArgsOf derives the parameters
 * (string, boolean). Widened to a plain array, the spec would lose the argument count and the type
 * of each position.
 */
const shareArgs = [
  ['path', T.string],
  ['isImage', T.bool],
] as const;

/**
 * The API name and the method keys go into the channel, here the prefix followed by
 * `corvane.DeviceHostApi.getDevice`, so renaming either one changes the wire contract. Argument
 * order is wire order as well: toModifyDeviceName sends the name first, then the device.
 */
export const deviceHostApiSpec = defineApi({
  name: 'DeviceHostApi',
  direction: 'toHost',
  methods: {
    getDevice: { args: [], result: device },
    deleteDevice: { args: [['device', device]] },
    toModifyDeviceName: {
      args: [
        ['name', T.string],
        ['device', device],
      ],
    },
    updateDeviceVersion: {
      args: [
        ['version', T.string],
        ['device', device],
      ],
    },
  },
});

/**
 * Values inside the map may be null, but the map itself may not: a null reply makes getLocale
 * reject with 'null-error'.
 */
export const configApiSpec = defineApi({
  name: 'ConfigApi',
  direction: 'toHost',
  methods: { getLocale: { args: [], result: localeMap } },
});

/**
 * A null name is answered with an error reply before the receiver's method is invoked, so
 * implementations can rely on getting a string.
 */
export const deviceApiSpec = defineApi({
  name: 'DeviceApi',
  direction: 'toModule',
  methods: { onModifyDeviceName: { args: [['name', T.string]] } },
});

/**
 * With no arguments declared, the handler skips decoding and ignores whatever message arrives. The
 * success reply goes out after onExit has finished, because the handler awaits it.
 */
export const configCallbackApiSpec = defineApi({
  name: 'ConfigCallbackApi',
  direction: 'toModule',
  methods: { onExit: { args: [] } },
});

export const toolsApiSpec = defineApi({
  name: 'ToolsApi',
  direction: 'toHost',
  methods: {
    textToMatrix: {
      args: [
        ['text', T.string],
        ['fontPath', T.string],
        ['width', T.int],
        ['height', T.int],
      ],
      result: pixelMatrix,
    },
    textToCharacterMatrices: {
      args: [
        ['text', T.string],
        ['fontDir', T.string],
        ['height', T.int],
      ],
      result: T.list(pixelMatrix),
    },
  },
});

/**
 * Both start calls share this list. Neither declares a result, so their promises resolve to
 * undefined on the host's success reply; progress and outcome have their own host-to-module
 * methods in otaCallbackApiSpec.
 */
const otaArgs = [
  ['mac', T.string],
  ['filePath', T.string],
] as const;

export const otaCallerApiSpec = defineApi({
  name: 'OTACallerApi',
  direction: 'toHost',
  methods: {
    startOTA: { args: otaArgs },
    startDfuOTA: { args: otaArgs },
  },
});

/**
 * The code travels as an enum type byte plus an index and arrives as an OTAErrorCode member. An
 * index without a member fails while the arguments are decoded, so the receiver is not invoked and
 * no error reply is encoded.
 */
const otaError = [
  ['code', T.enum(OTAErrorCode)],
  ['message', T.string],
] as const;

/**
 * Each method has its own channel, so one setUp call registers eight handlers. The receiver's
 * method is looked up when a message arrives, and an exception it throws goes back to the host as
 * an error reply.
 */
export const otaCallbackApiSpec = defineApi({
  name: 'OTACallbackApi',
  direction: 'toModule',
  methods: {
    onOTAStart: { args: [['text', T.string]] },
    onOTAProgress: {
      args: [
        ['text', T.string],
        ['percent', T.double],
      ],
    },
    onOTASuccess: { args: [['text', T.string]] },
    onOTAError: { args: otaError },
    onReconnect: { args: [['text', T.string]] },
    onDfuOTAProgress: {
      args: [
        ['text', T.string],
        ['percent', T.double],
        ['part', T.int],
        ['partCount', T.int],
      ],
    },
    onDfuOTASuccess: { args: [['text', T.string]] },
    onDfuOTAError: { args: otaError },
  },
});

/**
 * The declared type decides the wire form: a sensitivity of 1 is written as the double 1.0, while
 * audioSessionId is written as an integer.
 */
export const audioSpectrumApiSpec = defineApi({
  name: 'AudioSpectrumApi',
  direction: 'toHost',
  methods: {
    initVisualizer: { args: [['audioSessionId', T.int]] },
    setMicSensitivity: { args: [['sensitivity', T.double]] },
  },
});

export const audioSpectrumCallbackApiSpec = defineApi({
  name: 'AudioSpectrumCallbackApi',
  direction: 'toModule',
  // Any list of integers: a generic list or a packed byte or integer list.
  methods: { onFftDataUpdate: { args: [['fft', T.list(T.int)]] } },
});

/**
 * The returned text must be present but may be empty, since callHost tests the result for null and
 * undefined, not for falsiness.
 */
export const mediaStoreHostApiSpec = defineApi({
  name: 'MediaStoreHostApi',
  direction: 'toHost',
  methods: {
    saveImageToPicture: {
      args: [
        ['imagePath', T.string],
        ['albumName', T.string],
      ],
      result: T.string,
    },
  },
});

/**
 * getRecentDataAll is the one ride list here that comes back without routes; code that needs the
 * points must take them from another call. In toRecordDetail the id is T.int64, which can carry a
 * bigint, while the time is a plain T.int. A false from getIsImperialUnit is a normal result and
 * passes the null check.
 */
export const dataSummaryHostApiSpec = defineApi({
  name: 'DataSummaryHostApi',
  direction: 'toHost',
  methods: {
    getAllData: { args: [], result: T.record(DataSummaryAllData) },
    getYearData: { args: [], result: rides },
    getMonthData: { args: [], result: rides },
    getWeekData: { args: [], result: rides },
    getRecentDataAll: { args: [], result: recentRides },
    getYearTimes: { args: [], result: T.list(T.int) },
    getYearAndMonthData: { args: [], result: T.list(T.record(DataSummaryYearAndMonthData)) },
    getWeekTimes: { args: [], result: T.list(T.record(DataSummaryYearAndMonthWeekData)) },
    onBottomSheetStatusChange: { args: [['open', T.bool]] },
    toRecordDetail: {
      args: [
        ['id', T.int64],
        ['time', T.int],
      ],
    },
    getIsImperialUnit: { args: [], result: T.bool },
  },
});

/**
 * updateLocale uses the same map type as getLocale, so a pushed locale and a requested one decode
 * alike, null values included.
 */
export const dataSummaryCallbackApiSpec = defineApi({
  name: 'DataSummaryCallbackApi',
  direction: 'toModule',
  methods: {
    onImperialUnitChange: { args: [['imperial', T.bool]] },
    onRecordChanged: { args: [] },
    onRecordDeleted: { args: [['time', T.int]] },
    updateLocale: { args: [['locale', localeMap]] },
    onTabChanged: { args: [] },
  },
});

/**
 * The three share calls take identical arguments and differ on the wire only in the method part of
 * the channel name. Each getter here declares a non-null result, so its caller gets a value or a
 * rejected promise.
 */
export const dataShareHostApiSpec = defineApi({
  name: 'DataShareHostApi',
  direction: 'toHost',
  methods: {
    getShareData: { args: [], result: T.record(DataShareRecordData) },
    getShareStatsData: { args: [], result: T.record(DataShareStatsData) },
    getShareRouteData: { args: [], result: T.record(DataShareRouteData) },
    getFitFilePath: { args: [], result: T.string },
    getLongImagePath: { args: [], result: T.string },
    toShareWechat: { args: shareArgs },
    toShareMoments: { args: shareArgs },
    toShareMore: { args: shareArgs },
  },
});

/** Every API, for the simulated host and for tests that walk them all. */
export const HOST_API_SPECS = [
  deviceHostApiSpec,
  configApiSpec,
  deviceApiSpec,
  configCallbackApiSpec,
  toolsApiSpec,
  otaCallerApiSpec,
  otaCallbackApiSpec,
  audioSpectrumApiSpec,
  audioSpectrumCallbackApiSpec,
  mediaStoreHostApiSpec,
  dataSummaryHostApiSpec,
  dataSummaryCallbackApiSpec,
  dataShareHostApiSpec,
] as const;

// Module to host: `new DeviceHostApi().getDevice()`, one object per call site.
export const DeviceHostApi = hostApiClass(hostMessageCodec, deviceHostApiSpec);
/**
 * The type shares its name with the constant, so one import serves both for `new DeviceHostApi()`
 * and as the type of the instance: the client's methods plus `suffix`.
 */
export type DeviceHostApi = InstanceType<typeof DeviceHostApi>;
export const ConfigApi = hostApiClass(hostMessageCodec, configApiSpec);
export type ConfigApi = InstanceType<typeof ConfigApi>;
/**
 * hostApiClass checks the direction on creation, so passing a 'toModule' spec here would throw
 * during module loading.
 */
export const ToolsApi = hostApiClass(hostMessageCodec, toolsApiSpec);
export type ToolsApi = InstanceType<typeof ToolsApi>;
export const OTACallerApi = hostApiClass(hostMessageCodec, otaCallerApiSpec);
export type OTACallerApi = InstanceType<typeof OTACallerApi>;
export const AudioSpectrumApi = hostApiClass(hostMessageCodec, audioSpectrumApiSpec);
export type AudioSpectrumApi = InstanceType<typeof AudioSpectrumApi>;
export const MediaStoreHostApi = hostApiClass(hostMessageCodec, mediaStoreHostApiSpec);
export type MediaStoreHostApi = InstanceType<typeof MediaStoreHostApi>;
export const DataSummaryHostApi = hostApiClass(hostMessageCodec, dataSummaryHostApiSpec);
export type DataSummaryHostApi = InstanceType<typeof DataSummaryHostApi>;
export const DataShareHostApi = hostApiClass(hostMessageCodec, dataShareHostApiSpec);
export type DataShareHostApi = InstanceType<typeof DataShareHostApi>;

// Host to module: `DeviceApi.setUp(receiver)`; receivers implement the type of the same name.
export const DeviceApi = callbackApi(hostMessageCodec, deviceApiSpec);
/**
 * This is the shape a receiver must implement, not the type of the constant above, which is the
 * object carrying setUp.
 */
export type DeviceApi = ReceiverOf<typeof deviceApiSpec>;
export const ConfigCallbackApi = callbackApi(hostMessageCodec, configCallbackApiSpec);
export type ConfigCallbackApi = ReceiverOf<typeof configCallbackApiSpec>;
/**
 * The object keeps no receiver itself: setUp hands the handlers to the messenger, so passing null
 * must reach the same messenger to remove them.
 */
export const OTACallbackApi = callbackApi(hostMessageCodec, otaCallbackApiSpec);
export type OTACallbackApi = ReceiverOf<typeof otaCallbackApiSpec>;
export const AudioSpectrumCallbackApi = callbackApi(hostMessageCodec, audioSpectrumCallbackApiSpec);
export type AudioSpectrumCallbackApi = ReceiverOf<typeof audioSpectrumCallbackApiSpec>;
export const DataSummaryCallbackApi = callbackApi(hostMessageCodec, dataSummaryCallbackApiSpec);
export type DataSummaryCallbackApi = ReceiverOf<typeof dataSummaryCallbackApiSpec>;

export { HOST_CHANNEL_PREFIX, HostCallError, hostChannelName } from './host_api';
export * from './host_records';
