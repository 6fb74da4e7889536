/*
 * Reads typed values out of loosely typed request fields. Everything goes through optionalText,
 * which trims, and the stricter readers build on it and throw a 400 failure when a value breaks
 * their rule.
 */
import { badRequest } from './answers';

/** Request fields arrive as a form body or a query string: a flat map of texts. */
export type Fields = Readonly<Record<string, unknown>>;

/**
 * A missing body becomes an empty map, so the readers report a missing field instead of crashing.
 */
export function asFields(source: unknown): Fields {
  return typeof source === 'object' && source !== null ? (source as Fields) : {};
}

/**
 * Absent gives undefined, but an empty field stays an empty text, so callers must handle both. A
 * field sent twice arrives as a list and is refused.
 */
export function optionalText(fields: Fields, name: string): string | undefined {
  const value = fields[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw badRequest(`${name} must be given once`);
}

export function requireText(fields: Fields, name: string): string {
  const value = optionalText(fields, name);
  if (value === undefined || value === '') throw badRequest(`${name} is required`);
  return value;
}

/** A positive whole-number id such as "TripID". */
export function requireId(fields: Fields, name: string): number {
  const text = requireText(fields, name);
  // Fifteen digits stay below the largest integer a number holds exactly, so the id is not
  // rounded.
  if (!/^\d{1,15}$/.test(text) || Number(text) === 0) throw badRequest(`${name} must be a number`);
  return Number(text);
}

/**
 * Unlike requireId, this accepts "0" and returns 0.
 */
export function optionalId(fields: Fields, name: string): number | undefined {
  const text = optionalText(fields, name);
  if (text === undefined || text === '') return undefined;
  if (!/^\d{1,15}$/.test(text)) throw badRequest(`${name} must be a number`);
  return Number(text);
}

export function optionalCount(
  fields: Fields,
  name: string,
  { fallback, min, max }: { fallback: number; min: number; max: number },
): number {
  const text = optionalText(fields, name);
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // The pattern stops texts that Number would accept, such as "1e3" or "2.5". A value out of range
  // is refused, not clamped: with a max of 100, "101" fails.
  if (!/^\d{1,6}$/.test(text) || value < min || value > max)
    throw badRequest(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

export function requireBoolean(fields: Fields, name: string): boolean {
  const text = requireText(fields, name).toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw badRequest(`${name} must be true or false`);
}
