/**
 * One template picture: paths of its small and full picture, its category's name, and whether it
 * is animated (the backend says so only of animated ones).
 */
export class CategoryModel {
  constructor(
    readonly thumbnail?: string,
    readonly image?: string,
    readonly category?: string,
    readonly animated?: boolean,
  ) {}
}
