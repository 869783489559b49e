/*
 * Lets callers fetch template pictures without knowing the implementation; failures come back
 * inside the Result.
 */
import { Token } from '../../core/di/service_registry';
import type { CategoryModel } from '../models/category_model';
import type { Result } from '../models/result';

export interface CategoryRepository {
  fetchAllCategories(): Promise<Result<CategoryModel[]>>;
}

export const CategoryRepositoryToken = new Token<CategoryRepository>('CategoryRepository');
