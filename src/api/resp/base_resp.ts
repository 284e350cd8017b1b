// The answer envelopes of both cloud services.
import type { JsonFields } from '../json_fields';

export type JsonMap = Record<string, unknown>;

export abstract class BaseResp<T> {
  data: T | null = null;
  code: number | null = 0;
  msg: string | null = '';

  /** Fills code and msg (a missing key leaves the field null) and data from the fields. */
  protected readEnvelope(fields: JsonFields, readData: (fields: JsonFields) => T | null): this {
    this.code = fields.int('code');
    this.msg = fields.text('msg');
    this.data = readData(fields);
    return this;
  }

  protected abstract dataToJson(): unknown;

  toJson(): JsonMap {
    return { code: this.code, data: this.data === null ? null : this.dataToJson(), msg: this.msg };
  }
}

/** The paged list of the material library. */
export class BaseRespList<T> {
  list: T[] | null = null;
  pageNum: number | null = null;
  pageSize: number | null = null;
  total: number | null = null;
  pages: number | null = null;

  protected readPage(fields: JsonFields, item: (json: unknown) => T): this {
    this.list = fields.list('list', item);
    this.pageNum = fields.int('pageNum');
    this.pageSize = fields.int('pageSize');
    this.total = fields.int('total');
    this.pages = fields.int('pages');
    return this;
  }

  /** Whether a page follows `page` (1-based, the page just loaded). */
  hasMore(page: number): boolean {
    if (this.list === null || this.list.length === 0) return false;
    return page < (this.pages ?? 0);
  }

  toJson(): JsonMap {
    return { pageNum: this.pageNum, pageSize: this.pageSize, total: this.total, pages: this.pages };
  }
}
