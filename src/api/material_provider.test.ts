// The material-library client end to end against the cloud stand-in in process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { CloudStandIn } from '../../simulator/cloud/cloud_stand_in';
import { resetDeploymentConfig, setDeploymentConfig } from '../config/deployment';
import { getTypeName } from '../extensions/material_type_extension';
import { globalLogic } from '../global_logic';
import { provide, resetForTests } from '../ground/registry';
import { MavroLanguageType } from '../model/mavro_language_type';
import { settingsStore } from '../platform/settings';
import { createMemorySettingsStore } from '../platform/settings/memory';
import { systemLocale } from '../platform/system_locale';
import { FixedSystemLocale } from '../platform/system_locale/memory';
import { ApiError } from './base_provider';
import { MaterialProvider } from './material_provider';
import {
  ReqMaterialList,
  type ReqMaterialListArgs,
  ReqMaterialResolution,
  ReqMaterialType,
} from './req/req_material';
import { MaterialListItem, MaterialTypeItem, RespMaterialList, RespMaterialType } from './resp/resp_material';
import { serverTimeSync } from './server_time_sync';

let standIn: CloudStandIn;
beforeAll(async () => {
  standIn = await CloudStandIn.start();
});
afterAll(() => standIn.close());
// The deployment must be set before a test builds a request, because BaseReq takes its app key
// from it in the constructor. Fresh memory settings keep a language chosen in one test from
// reaching the next, and the fixed locale makes results independent of the machine.
beforeEach(() => {
  standIn.reset();
  setDeploymentConfig(standIn.deployment());
  provide(settingsStore, createMemorySettingsStore());
  provide(systemLocale, new FixedSystemLocale({ languageCode: 'en', countryCode: 'US' }));
  resetForTests(globalLogic);
});
afterEach(() => {
  resetDeploymentConfig();
  resetForTests(serverTimeSync, globalLogic, systemLocale);
});

/**
 * `more` is spread last, so a test's values win. The null ids are left out of the form by
 * ReqMaterialList.toJson.
 */
const listArgs = (more: Partial<ReqMaterialListArgs> = {}): ReqMaterialListArgs => ({
  cid: 122,
  vid: 0,
  pid: 0,
  start: 1,
  staticStatus: 1,
  resolutionId: null,
  typeId: null,
  ...more,
});

/** The fields of the last form the stand-in received, names and values. */
const lastFields = () => standIn.requests.at(-1)!.fields!;

describe('the multipart body as received', () => {
  // Names are listed in sending order: a Map keeps insertion order and toSignJson sets "sign"
  // last. "mavroCurrDate" is missing from every list because getSign adds it to a second map, not
  // to the one that is sent.
  test.each([
    {
      what: 'no optional fields, app language German',
      setup: () => globalLogic().setLanguageType(MavroLanguageType.de),
      args: {},
      names: ['appKey', 'cid', 'vid', 'pid', 'staticStatus', 'language', 'start', 'pageSize', 'sign'],
      language: 'de',
    },
    {
      what: 'resolution, type and sort given',
      setup: () => globalLogic().setLanguageType(MavroLanguageType.zh),
      args: { resolutionId: 1, typeId: 2, sortColumns: 'createTime desc' },
      names: [
        'appKey',
        'cid',
        'vid',
        'pid',
        'resolutionId',
        'typeId',
        'staticStatus',
        'language',
        'sortColumns',
        'start',
        'pageSize',
        'sign',
      ],
      language: 'zh-CN',
    },
    {
      what: '`auto` on a traditional-Chinese phone',
      // No language is set here, so the phone's locale decides: zh with TW becomes zhTw, which the
      // library calls "zh-HK".
      setup: () => provide(systemLocale, new FixedSystemLocale({ languageCode: 'zh', countryCode: 'TW' })),
      args: {},
      names: ['appKey', 'cid', 'vid', 'pid', 'staticStatus', 'language', 'start', 'pageSize', 'sign'],
      language: 'zh-HK',
    },
    {
      what: 'a language "0" given by the caller',
      // toJson falls back to the app language only on null, so "0" is sent as it is and French is
      // ignored.
      setup: () => globalLogic().setLanguageType(MavroLanguageType.fr),
      args: { language: '0' },
      names: ['appKey', 'cid', 'vid', 'pid', 'staticStatus', 'language', 'start', 'pageSize', 'sign'],
      language: '0',
    },
  ])('$what', async ({ setup, args, names, language }) => {
    // Must come before the call: the language is read when the form is built from the request.
    setup();
    const result = await new MaterialProvider().getMaterialList(new ReqMaterialList(listArgs(args)));
    expect(result.status).toBe(200);
    const fields = lastFields();
    // Comparing arrays checks the order as well as the set of names.
    expect(fields.map(([k]) => k)).toEqual(names);
    const values = new Map(fields);
    expect(values.get('language')).toBe(language);
    expect(values.get('pageSize')).toBe('100');
    // The log keeps neither the app key nor the signature.
    expect([values.get('appKey'), values.get('sign')]).toEqual(['', '']);
    expect(standIn.requests.at(-1)!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

test('resolution, then types, then pages while there are more, over the catalogue', async () => {
  const provider = new MaterialProvider();
  const resolutions = await provider.getMaterialResolution(new ReqMaterialResolution(122, '16x64'));
  const resolutionId = resolutions.body?.data?.[0]?.id ?? null;
  expect(resolutionId).toBe(1);
  // Width comes first, so "64x16" is a different resolution from "16x64". No match is an empty
  // array; null would mean that "data" was not an array.
  expect((await provider.getMaterialResolution(new ReqMaterialResolution(122, '64x16'))).body?.data).toEqual(
    [],
  );

  const types = (await provider.getMaterialType(new ReqMaterialType(122))).body!.data!;
  expect(types.map((t) => t.id)).toEqual([1, 2, 3, 4]);
  expect(types.map((t) => getTypeName(t, 'de'))).toEqual(['Tiere', 'Feiertage', 'Gesichter', 'Sports']);

  const pages: MaterialListItem[][] = [];
  // The loop has no condition of its own and ends through hasMore. With 150 items at 100 a page
  // there are 2 pages: 1 < 2 goes on, 2 < 2 stops.
  for (let start = 1; ; start++) {
    const req = new ReqMaterialList(listArgs({ start, resolutionId, typeId: types[0]!.id }));
    const data = (await provider.getMaterialList(req)).body!.data!;
    pages.push(data.list!);
    if (!data.hasMore(start)) break;
  }
  expect(pages.map((p) => p.length)).toEqual([100, 50]);
  const items = pages.flat();
  // 150 distinct ids show that the second page repeats nothing from the first.
  expect(new Set(items.map((i) => i.id)).size).toBe(150);
  expect(items.every((i) => i.staticStatus === 1 && i.typeId === 1 && i.fileUrl.endsWith('.gif'))).toBe(true);
  // Each call is awaited before the next, so the log order is the call order; exactly two page
  // requests show that no extra page was asked for.
  expect(standIn.requests.map((r) => r.path.split('/').pop())).toEqual([
    'getMaterialLibraryResolutionAll',
    'getMaterialLibraryResolutionAll',
    'getMaterialLibraryTypeAll',
    'getMaterialLibraryPage',
    'getMaterialLibraryPage',
  ]);
});

describe('refusals', () => {
  test('another app key is refused with 20998, another sign key with 20999', async () => {
    const theirs = standIn.deployment();
    setDeploymentConfig({ ...theirs, materialAppKey: 'ZZZZZZZZZZZZZZZZ' });
    await expect(new MaterialProvider().getMaterialType(new ReqMaterialType(122))).rejects.toMatchObject({
      code: 20998,
    });
    // Spreading `theirs` again restores the right app key, so only the signature is wrong this
    // time.
    setDeploymentConfig({ ...theirs, materialSignKey: 'Z'.repeat(32) });
    // The catch turns the rejection into a value; had the call succeeded, the answer would fail
    // the ApiError check.
    const error = await new MaterialProvider().getMaterialType(new ReqMaterialType(122)).catch((e) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error.code).toBe(20999);
  });

  test('no connection gives a result without status or body', async () => {
    const closed = await CloudStandIn.start();
    await closed.close();
    setDeploymentConfig(closed.deployment());
    const result = await new MaterialProvider().getMaterialList(new ReqMaterialList(listArgs()));
    expect([result.status, result.body]).toEqual([undefined, undefined]);
  });
});

describe('decoding', () => {
  const item = {
    resolutionId: 1,
    createTime: 5,
    typeId: 2,
    fileUrl: 'http://h/a.gif',
    id: 7,
    staticStatus: 1,
  };

  test('an item without "createTime" fails the whole page', () => {
    const { createTime: _, ...broken } = item;
    // The first use holds only the good item and decodes, so the later throw comes from the broken
    // one beside it.
    const page = (list: unknown[]) => ({ code: 200, msg: 'ok', data: { list, pages: 1 } });
    expect(RespMaterialList.fromJson(page([item])).data!.list![0]!.toJson()).toEqual(item);
    expect(() => RespMaterialList.fromJson(page([item, broken]))).toThrow(/createTime/);
  });

  test('type names: only an object of texts gives names by language', () => {
    const only3 = MaterialTypeItem.fromJson({ id: 3 });
    expect([only3.typeName, only3.id, only3.typeNames]).toEqual(['', 3, null]);
    const cars = MaterialTypeItem.fromJson({ id: 4, typeName: '{"en":"Cars"}' });
    expect(cars.typeName).toBe('{"en":"Cars"}');
    expect([...cars.typeNames!]).toEqual([['en', 'Cars']]);
    // "Cars" and "{bad" are not JSON, the array is not an object, and {"en":1} parses but holds a
    // number. Each gives null instead of throwing, so a plain name stays usable.
    for (const plain of ['Cars', '{"en":1}', '["Cars"]', '{bad']) {
      expect(MaterialTypeItem.fromJson({ id: 1, typeName: plain }).typeNames).toBeNull();
    }
    // An unknown language tag falls back to English, then to the first name.
    expect(
      getTypeName(MaterialTypeItem.fromJson({ id: 1, typeName: '{"fr":"Autos","en":"Cars"}' }), 'xx'),
    ).toBe('Cars');
    expect(getTypeName(MaterialTypeItem.fromJson({ id: 1, typeName: '{"fr":"Autos"}' }), 'xx')).toBe('Autos');
    // An object where an array belongs leaves the data null without an error.
    expect(RespMaterialType.fromJson({ code: 200, data: { id: 1 } }).data).toBeNull();
  });

  test('copyWith marks only `selected`; JSON never carries it', () => {
    const chosen = MaterialListItem.fromJson(item).copyWith(true);
    expect(chosen.selected).toBe(true);
    // toJson picks its six fields by name, so a mark set on the copy cannot leak into it.
    expect(chosen.toJson()).toEqual(item);
  });
});
