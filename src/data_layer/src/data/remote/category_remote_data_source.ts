import { Token } from '../../core/di/service_registry';
import type { IApiClient } from '../../core/network/api_client';
import { Method } from '../../core/network/method';
import { JsonUtils } from '../../core/parsing/json_utils';
import { CategoryResponse } from '../responses/category_response';

export const CATEGORY_LIST_PATH = 'api/v008_mug_shift/all';

export interface CategoryRemoteDataSource {
  /** Raises on any transport or decoding failure. */
  fetchAllCategories(): Promise<CategoryResponse[]>;
}

export const CategoryRemoteDataSourceToken = new Token<CategoryRemoteDataSource>('CategoryRemoteDataSource');

export class CategoryRemoteDataSourceImpl implements CategoryRemoteDataSource {
  constructor(private readonly apiClient: IApiClient) {}

  async fetchAllCategories(): Promise<CategoryResponse[]> {
    // Not an envelope, and the status is not examined: only the body counts.
    const response = await this.apiClient.request(CATEGORY_LIST_PATH, Method.get);
    return JsonUtils.getMapList(response.data).map((item) => CategoryResponse.fromMap(item));
  }
}
