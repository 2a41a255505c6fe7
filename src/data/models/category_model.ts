/*
 * Converts a category between its JSON record and a read-only object. One field table drives both
 * directions, so the two cannot disagree about a key. Absent and null members both decode to
 * undefined.
 */
import { decodeFields, encodeFields, type FieldTable, type JsonMap } from './json_fields';

/**
 * A type alias, because an interface would not satisfy the Record constraint of decodeFields and
 * encodeFields.
 */
export type CategoryFields = {
  id?: string;
  categoryName?: string;
  home?: string;
  userId?: string;
  position?: string;
  isHidden?: string;
};

const FIELDS: FieldTable<CategoryFields> = {
  id: 'id',
  categoryName: 'category_name',
  home: 'home',
  userId: 'user_id',
  position: 'position',
  isHidden: 'is_hidden',
};

/** A group of channels; channels name it by its `id`. */
export class CategoryModel {
  readonly id?: string;
  readonly categoryName?: string;
  readonly home?: string;
  readonly userId?: string;
  readonly position?: string;
  readonly isHidden?: string;

  constructor(fields: CategoryFields = {}) {
    this.id = fields.id;
    this.categoryName = fields.categoryName;
    this.home = fields.home;
    this.userId = fields.userId;
    this.position = fields.position;
    this.isHidden = fields.isHidden;
  }

  /** Throws a `JsonTypeError` when a member is neither text nor null. */
  static fromJson(json: JsonMap): CategoryModel {
    return new CategoryModel(decodeFields<CategoryFields>(json, FIELDS));
  }

  toJson(): Record<string, string | null> {
    // The spread passes the fields as a plain record; undefined ones are written as null, so every
    // key is present.
    return encodeFields<CategoryFields>({ ...this }, FIELDS);
  }
}
