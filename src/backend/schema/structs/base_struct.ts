// The base of the map-backed value types.

import type { StructParam } from '../../../quillon/nav/serialization_util';

export abstract class BaseStruct implements StructParam {
  /** The struct's members as texts, in their route-parameter forms. */
  abstract toSerializableMap(): Record<string, string>;

  /** The JSON text of the serialisable map: a struct's form as a route parameter and a persisted item. */
  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

/** Database write options of a struct; only the extra values take part (laid over its stored map). */
export class FirestoreUtilData {
  static readonly default = new FirestoreUtilData();

  readonly extraFirestoreValues: Readonly<Record<string, unknown>>;

  constructor(extraFirestoreValues: Readonly<Record<string, unknown>> = {}) {
    this.extraFirestoreValues = Object.freeze({ ...extraFirestoreValues });
    Object.freeze(this);
  }
}

export abstract class QnFirebaseStruct extends BaseStruct {
  constructor(readonly firestoreUtilData: FirestoreUtilData = FirestoreUtilData.default) {
    super();
  }
}
