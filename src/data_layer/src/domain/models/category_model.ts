/** One template picture: paths of its small and full picture, and its category's name. */
export class CategoryModel {
  constructor(
    readonly thumbnail?: string,
    readonly image?: string,
    readonly category?: string,
  ) {}
}
