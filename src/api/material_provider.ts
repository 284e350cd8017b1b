// The material library's client: signed multipart posts under the material base address.
import { type ApiResponse, BaseProvider } from './base_provider';
import type { BaseReq } from './req/base_req';
import type { ReqMaterialList, ReqMaterialResolution, ReqMaterialType } from './req/req_material';
import { RespMaterialList, RespMaterialResolution, RespMaterialType } from './resp/resp_material';

export const MATERIAL_PATHS = {
  resolution: '/api/materialLibrary/getMaterialLibraryResolutionAll',
  type: '/api/materialLibrary/getMaterialLibraryTypeAll',
  list: '/api/materialLibrary/getMaterialLibraryPage',
} as const;

/**
 * One text field per signed entry, in their order. No content type is set here: fetch writes
 * multipart/form-data with its own boundary.
 */
export function materialForm(req: BaseReq): FormData {
  const form = new FormData();
  for (const [key, value] of req.toSignJson()) {
    if (value !== null && value !== undefined) form.append(key, String(value));
  }
  return form;
}

export class MaterialProvider extends BaseProvider {
  readonly clientName = 'MaterialProvider';

  getMaterialResolution(req: ReqMaterialResolution): Promise<ApiResponse<RespMaterialResolution>> {
    return this.post(MATERIAL_PATHS.resolution, { body: materialForm(req) }, RespMaterialResolution.fromJson);
  }

  getMaterialType(req: ReqMaterialType): Promise<ApiResponse<RespMaterialType>> {
    return this.post(MATERIAL_PATHS.type, { body: materialForm(req) }, RespMaterialType.fromJson);
  }

  getMaterialList(req: ReqMaterialList): Promise<ApiResponse<RespMaterialList>> {
    return this.post(MATERIAL_PATHS.list, { body: materialForm(req) }, RespMaterialList.fromJson);
  }
}
