import type { JsonMap } from '../../core/json_x';

/**
 * The data fields of a model class: its public members that are not functions, less the derived
 * ones named in `Derived`. Wide records take their fields as one object of this type, so that a
 * constructor call names every field and cannot mix two of the same type up.
 */
export type FieldsOf<T, Derived extends keyof T = never> = Omit<
  { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Derived
>;

/** The raw value under `key`, or undefined when the map has no such own key. */
export function rawOf(map: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Whether the map holds the key at all, whatever its value (null included). */
export function hasKey(map: JsonMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/** A text's hash, for the value models that define their own equality. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** Two hashes combined, order mattering. */
export function combineHash(...parts: number[]): number {
  let h = 17;
  for (const p of parts) h = (Math.imul(h, 37) + (p | 0)) | 0;
  return h;
}
