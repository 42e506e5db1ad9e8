import type { KeyValueStorage } from "./ports";

/**
 * The JSON object stored under `key`; an absent value, or one that does not read as an object,
 * is an empty map (the next write then stores a fresh one).
 */
export function readStoredMap(storage: KeyValueStorage, key: string): Record<string, unknown> {
  const text = storage.getItem(key);
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}
