// The reading rules every reader of server JSON and stored JSON shares, kept in
// one place: a key is absent when it is missing or null; the text form of a
// string is itself and of a number its decimal text; arrays keep only objects.
import { FormatError } from "./format_error";

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text form of a value: a string unchanged, a number as its decimal text,
 * a boolean as "true"/"false". Absent (null, missing) and structured values
 * have none.
 */
export function textForm(value: unknown): string | undefined {
  switch (typeof value) {
    case "string":
      return value;
    case "number":
      return String(value);
    case "boolean":
      return value ? "true" : "false";
    default:
      return undefined;
  }
}

/** The text form of `object[key]`, or undefined when the key is absent. */
export function readText(object: JsonObject, key: string): string | undefined {
  return textForm(object[key]);
}

/** The text form of `object[key]`, or `fallback` when the key is absent. */
export function readTextOr(object: JsonObject, key: string, fallback: string): string {
  const text = textForm(object[key]);
  return text === undefined ? fallback : text;
}

/** The first key of `keys` that is present in `object`, as text. */
export function readFirstText(object: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = textForm(object[key]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** `object[key]` when it is an object, else an empty object. */
export function readObject(object: JsonObject, key: string): JsonObject {
  const value = object[key];
  return isJsonObject(value) ? value : {};
}

/** The elements of an array that are JSON objects, in order; the rest are skipped. */
export function objectsOf(array: readonly unknown[]): JsonObject[] {
  const out: JsonObject[] = [];
  for (let i = 0; i < array.length; i++) {
    const element = array[i];
    if (isJsonObject(element)) out.push(element);
  }
  return out;
}

/** A whole number read from text (surrounding white space allowed), or undefined. */
export function parseWholeNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A real number read from text (surrounding white space allowed), or undefined. */
export function parseRealNumber(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  // Number() accepts "", "0x1f" and "Infinity"; a rating is plain decimal text.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** Parses JSON text; a syntax error becomes a FormatError. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(`Invalid JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}
