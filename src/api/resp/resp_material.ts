// The material library's answers: resolutions, material types and pages of materials.
import { jsonObjectToMap } from '../../extensions/json_map';
import type { MaterialTypeNames } from '../../extensions/material_type_extension';
import { JsonFields } from '../json_fields';
import { BaseResp, BaseRespList, type JsonMap } from './base_resp';

/** One picture or GIF of the library. */
export class MaterialListItem {
  constructor(
    readonly resolutionId: number,
    readonly createTime: number,
    readonly typeId: number,
    readonly fileUrl: string,
    readonly id: number,
    readonly staticStatus: number,
    /** Marked by a page; never read from or written to JSON. */
    readonly selected = false,
  ) {}

  /** Every key is required: an item without one fails the whole answer. */
  static fromJson(json: unknown): MaterialListItem {
    const f = new JsonFields('MaterialListItem', json);
    return new MaterialListItem(
      f.requiredInt('resolutionId'),
      f.requiredInt('createTime'),
      f.requiredInt('typeId'),
      f.requiredText('fileUrl'),
      f.requiredInt('id'),
      f.requiredInt('staticStatus'),
    );
  }

  copyWith(selected: boolean): MaterialListItem {
    const { resolutionId, createTime, typeId, fileUrl, id, staticStatus } = this;
    return new MaterialListItem(resolutionId, createTime, typeId, fileUrl, id, staticStatus, selected);
  }

  toJson(): JsonMap {
    const { resolutionId, createTime, typeId, fileUrl, id, staticStatus } = this;
    return { resolutionId, createTime, typeId, fileUrl, id, staticStatus };
  }
}

export class MaterialList extends BaseRespList<MaterialListItem> {
  static fromJson(json: unknown): MaterialList {
    return new MaterialList().readPage(new JsonFields('MaterialList', json), MaterialListItem.fromJson);
  }

  override toJson(): JsonMap {
    const page = super.toJson();
    return this.list === null ? page : { ...page, list: this.list.map((i) => i.toJson()) };
  }
}

export class RespMaterialList extends BaseResp<MaterialList> {
  static fromJson(json: unknown): RespMaterialList {
    return new RespMaterialList().readEnvelope(new JsonFields('RespMaterialList', json), (f) =>
      f.object('data', MaterialList.fromJson),
    );
  }

  protected dataToJson(): unknown {
    return this.data?.toJson() ?? null;
  }
}

export class MaterialResolutionItem {
  constructor(
    readonly id: number,
    /** Width "x" height, as the request writes it. */
    readonly resolution: string,
  ) {}

  static fromJson(json: unknown): MaterialResolutionItem {
    const f = new JsonFields('MaterialResolutionItem', json);
    return new MaterialResolutionItem(f.requiredInt('id'), f.requiredText('resolution'));
  }

  toJson(): JsonMap {
    return { id: this.id, resolution: this.resolution };
  }
}

/** "data" as an array of items; of any other kind it is left absent. */
function itemsOf<T>(f: JsonFields, item: (json: unknown) => T): T[] | null {
  const data = f.raw('data');
  return Array.isArray(data) ? data.map(item) : null;
}

export class RespMaterialResolution extends BaseResp<MaterialResolutionItem[]> {
  static fromJson(json: unknown): RespMaterialResolution {
    return new RespMaterialResolution().readEnvelope(new JsonFields('RespMaterialResolution', json), (f) =>
      itemsOf(f, MaterialResolutionItem.fromJson),
    );
  }

  protected dataToJson(): unknown {
    return this.data?.map((i) => i.toJson()) ?? null;
  }
}

/** The names by language when the text is a JSON object of texts; null otherwise. */
function namesOf(typeName: string): ReadonlyMap<string, string> | null {
  let map: Map<string, unknown>;
  try {
    map = jsonObjectToMap(typeName);
  } catch {
    return null;
  }
  for (const v of map.values()) if (typeof v !== 'string') return null;
  return map as Map<string, string>;
}

/** A material type: its name text, which may hold its names in every language as JSON. */
export class MaterialTypeItem implements MaterialTypeNames {
  readonly typeNames: ReadonlyMap<string, string> | null;

  constructor(
    readonly typeName: string,
    readonly id: number,
  ) {
    this.typeNames = namesOf(typeName);
  }

  get nameMap(): ReadonlyMap<string, string> | null {
    return this.typeNames;
  }

  static fromJson(json: unknown): MaterialTypeItem {
    const f = new JsonFields('MaterialTypeItem', json);
    return new MaterialTypeItem(f.text('typeName') ?? '', f.int('id') ?? 0);
  }

  toJson(): JsonMap {
    return { typeName: this.typeName, id: this.id };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export class RespMaterialType extends BaseResp<MaterialTypeItem[]> {
  static fromJson(json: unknown): RespMaterialType {
    return new RespMaterialType().readEnvelope(new JsonFields('RespMaterialType', json), (f) =>
      itemsOf(f, MaterialTypeItem.fromJson),
    );
  }

  protected dataToJson(): unknown {
    return this.data?.map((i) => i.toJson()) ?? null;
  }

  override toString(): string {
    return JSON.stringify(this.toJson());
  }
}
