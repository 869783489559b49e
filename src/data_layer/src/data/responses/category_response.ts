import { hashOf } from '../../core/parsing/hash';
import { type JsonMap, parseBool, parseInt, parseString } from '../../core/parsing/json_utils';
import { CategoryModel } from '../../domain/models/category_model';

/** One template record of the category backend. */
export class CategoryResponse {
  constructor(
    readonly id?: number,
    readonly thumbnail?: string,
    readonly image?: string,
    readonly category?: string,
    /** Only animated templates carry it (true); a backend that does not know it sends none. */
    readonly animated?: boolean,
  ) {}

  static fromMap(map: JsonMap): CategoryResponse {
    return new CategoryResponse(
      parseInt(map.id),
      parseString(map.thumbnail),
      parseString(map.image),
      parseString(map.category),
      parseBool(map.animated),
    );
  }

  toMap(): JsonMap {
    const map: JsonMap = {
      id: this.id,
      thumbnail: this.thumbnail,
      image: this.image,
      category: this.category,
    };
    // Written only when known, so a still's text stays as it was.
    if (this.animated !== undefined) map.animated = this.animated;
    return map;
  }

  toJson(): string {
    // Absent fields are written as null: the text always holds every key.
    return JSON.stringify(this.toMap(), (_key, value: unknown) => (value === undefined ? null : value));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CategoryResponse &&
      other.id === this.id &&
      other.thumbnail === this.thumbnail &&
      other.image === this.image &&
      other.category === this.category &&
      other.animated === this.animated
    );
  }

  get hashCode(): number {
    return (
      hashOf(this.id) ^
      hashOf(this.thumbnail) ^
      hashOf(this.image) ^
      hashOf(this.category) ^
      hashOf(this.animated)
    );
  }

  toModel(): CategoryModel {
    return new CategoryModel(this.thumbnail, this.image, this.category, this.animated);
  }
}
