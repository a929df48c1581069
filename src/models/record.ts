/**
 * Base of the record classes: copies the fields once and freezes the instance.
 *
 * Subclasses declare no instance fields of their own: a field declaration would be
 * re-initialised after this constructor ran (and fail on the frozen instance). Derived
 * values are getters; a subclass that must prepare its fields (copying a list, say)
 * does so in its own constructor before calling `super`.
 */
export function recordClass<T extends object>() {
  return class RecordBase {
    constructor(fields: T) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as unknown as new (fields: T) => Readonly<T>;
}
