/**
 * Copies for the roster snapshots. A snapshot must be the reader's own, yet a roster with its
 * route fixes is large and an emission happens on every keystroke in the editor: so each field of
 * a snapshot, and each long list inside it, is copied when it is first read, once per snapshot,
 * and what nobody reads costs nothing. The sources must never change after they are handed in:
 * the stores replace their records rather than edit them.
 */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * A copy with the meaning of a JSON round trip (non-finite numbers become null, undefined and
 * functions are left out, `toJSON` is honoured), several times faster on large records.
 */
export function copyJsonValue<T>(value: T): T {
  return copyValue(value) as T;
}

function copyValue(value: unknown): Json | undefined {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : null;
    case 'object':
      break;
    default:
      return undefined;
  }
  const withJson = value as { toJSON?: () => unknown };
  if (typeof withJson.toJSON === 'function') return copyValue(withJson.toJSON());
  if (Array.isArray(value)) {
    const list = new Array<Json>(value.length);
    for (let index = 0; index < value.length; index += 1) list[index] = copyValue(value[index]) ?? null;
    return list;
  }
  const record: { [key: string]: Json } = {};
  for (const key of Object.keys(value as object)) {
    const copied = copyValue((value as Record<string, unknown>)[key]);
    if (copied !== undefined) record[key] = copied;
  }
  return record;
}

/** Lists at least this long are copied when first read rather than with their parent. */
const LAZY_LIST_MIN_LENGTH = 16;

function copyForSnapshot(value: unknown): Json | undefined {
  if (value === null || typeof value !== 'object' || typeof (value as { toJSON?: unknown }).toJSON === 'function') return copyValue(value);
  if (Array.isArray(value)) {
    const list = new Array<Json>(value.length);
    for (let index = 0; index < value.length; index += 1) list[index] = copyForSnapshot(value[index]) ?? null;
    return list;
  }
  const record: { [key: string]: Json } = {};
  for (const key of Object.keys(value)) {
    const field = (value as Record<string, unknown>)[key];
    if (Array.isArray(field) && field.length >= LAZY_LIST_MIN_LENGTH) defineCopiedField(record, key, field);
    else {
      const copied = copyForSnapshot(field);
      if (copied !== undefined) record[key] = copied;
    }
  }
  return record;
}

/** Freezes a record the service keeps, so a caller that reads it outside a snapshot cannot change it. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Object.keys(value as object)) deepFreeze((value as Record<string, unknown>)[key]);
  return value;
}

/**
 * Adds a field whose value is a copy of `source`, made on first read. Reading or assigning it
 * turns it into a plain data field, so the snapshot behaves as an ordinary object.
 */
export function defineCopiedField(target: object, key: string, source: unknown): void {
  if (source === null || typeof source !== 'object') {
    Object.defineProperty(target, key, { value: source, writable: true, enumerable: true, configurable: true });
    return;
  }
  const settle = (value: unknown) => {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
    return value;
  };
  Object.defineProperty(target, key, {
    enumerable: true,
    configurable: true,
    get: () => settle(copyForSnapshot(source)),
    set: (value: unknown) => {
      settle(value);
    },
  });
}
