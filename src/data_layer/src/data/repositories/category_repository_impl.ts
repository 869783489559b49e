/*
 * Turns the remote category list into domain models and folds whatever is thrown on the way, by
 * the request or by the mapping of a single item, into one failure result, so that callers check
 * the result instead of catching.
 */
import { AppErrorModel } from '../../core/errors/app_error';
import type { CategoryModel } from '../../domain/models/category_model';
import { type Result, Results } from '../../domain/models/result';
import type { CategoryRepository } from '../../domain/repositories/category_repository';
import type { CategoryRemoteDataSource } from '../remote/category_remote_data_source';
import { errorText } from './error_text';

export class CategoryRepositoryImpl implements CategoryRepository {
  constructor(private readonly remote: CategoryRemoteDataSource) {}

  async fetchAllCategories(): Promise<Result<CategoryModel[]>> {
    try {
      const list = await this.remote.fetchAllCategories();
      return Results.value(list.map((item) => item.toModel()));
    } catch (error) {
      return Results.failure(new AppErrorModel({ errorCode: errorText(error) }));
    }
  }
}
