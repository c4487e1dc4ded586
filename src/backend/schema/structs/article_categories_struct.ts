// An article category, kept only in a persisted app-state list.

import type { FirestoreUtilData } from './base_struct';
import { SchemaStruct, type StructData, structDataFromSerializableMap } from './struct_util';

/**
 * Rebuilds a category from its serialisable map, the form in which members are texts. There is no
 * fromMap here, so a raw reply map has no decoder in this class.
 */
const schema = { category_name: 'String', id: 'int' } as const;

export type ArticleCategoriesStructData = StructData<typeof schema>;

export class ArticleCategoriesStruct extends SchemaStruct<typeof schema> {
  constructor(data: ArticleCategoriesStructData = {}, firestoreUtilData?: FirestoreUtilData) {
    super('ArticleCategoriesStruct', schema, data, firestoreUtilData);
  }

  /**
   * The snake_case name is also the schema key, so renaming it would affect items already
   * persisted under it.
   */
  get category_name(): string {
    return this.field('category_name');
  }

  get id(): number {
    return this.field('id');
  }

  static fromSerializableMap(map: Record<string, unknown>): ArticleCategoriesStruct {
    return new ArticleCategoriesStruct(structDataFromSerializableMap(schema, map));
  }
}
