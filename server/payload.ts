/**
 * Reading what a client sent: typed fields of a JSON object, each refusing a
 * missing or wrong-typed value with INVALID_ARGUMENT and an Arabic message
 * that names the field. Nothing from the outside reaches the rules unchecked.
 */
import { addDays } from '../src/domain/dates';
import { hasBadCharacter } from '../src/domain/input-limits';
import { MESSAGES, invalidArgument } from './errors';

type JsonRecord = { readonly [key: string]: unknown };

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A real calendar day written as YYYY-MM-DD ("2025-02-30" is not one). */
export function isDayText(text: string): boolean {
  if (!DAY.test(text)) return false;
  try {
    return addDays(text, 0) === text;
  } catch {
    return false;
  }
}

const PLAIN_KEY = /^[A-Za-z_][\w]{0,39}$/;

/**
 * Where in a sent JSON value the first text holding a character no stored
 * text may hold (NUL and other control characters but tab and newline, a
 * half of a surrogate pair standing alone) is found, as "slots[0].notes", or
 * undefined when there is none. Keys count as texts too. Walked with a list
 * of its own, so no nesting depth can exhaust the stack.
 */
export function badTextPath(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [item, path] = pending.pop()!;
    if (typeof item === 'string') {
      if (hasBadCharacter(item)) return path || 'data';
    } else if (Array.isArray(item)) {
      for (let i = item.length - 1; i >= 0; i--) pending.push([item[i], `${path}[${i}]`]);
    } else if (typeof item === 'object' && item !== null) {
      for (const key of Object.keys(item)) {
        if (hasBadCharacter(key)) return path || 'data';
        // What the sender named a field is echoed in the message only when it is a plain name.
        const name = PLAIN_KEY.test(key) ? key : '…';
        pending.push([(item as JsonRecord)[key], path === '' ? name : `${path}.${name}`]);
      }
    }
  }
  return undefined;
}

/** Refuses a sent value holding a text no stored text may hold, before anything runs. */
export function refuseBadText(value: unknown): void {
  const path = badTextPath(value);
  if (path !== undefined) throw invalidArgument(MESSAGES.badText(path));
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of standard Base64 with padding, or null for anything else (Node's own decoder would skip bad characters). */
export function base64Bytes(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  return new Uint8Array(Buffer.from(text, 'base64'));
}

export class Payload {
  /** `path` prefixes field names in messages, e.g. "slots[1]." */
  constructor(
    private readonly _object: JsonRecord,
    private readonly _path = '',
  ) {}

  static of(value: unknown, path = ''): Payload {
    if (!isRecord(value)) throw invalidArgument(MESSAGES.badField(path.replace(/\.$/, '') || 'data'));
    return new Payload(value, path);
  }

  private _get(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this._object, key) ? this._object[key] : undefined;
  }

  private _bad(key: string): never {
    throw invalidArgument(MESSAGES.badField(this._path + key));
  }

  /** A text fit to be stored: control characters and lone surrogates are refused here. */
  private _text(key: string, value: string): string {
    if (hasBadCharacter(value)) throw invalidArgument(MESSAGES.badText(this._path + key));
    return value;
  }

  /** Required text. */
  text(key: string): string {
    const value = this._get(key);
    return typeof value === 'string' ? this._text(key, value) : this._bad(key);
  }

  /** Text, or `fallback` when absent or null. */
  textOr(key: string, fallback: string): string {
    const value = this._get(key);
    if (value === undefined || value === null) return fallback;
    return typeof value === 'string' ? this._text(key, value) : this._bad(key);
  }

  /** Text, or undefined when absent or null. */
  optionalText(key: string): string | undefined {
    const value = this._get(key);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'string' ? this._text(key, value) : this._bad(key);
  }

  boolean(key: string): boolean {
    const value = this._get(key);
    return typeof value === 'boolean' ? value : this._bad(key);
  }

  booleanOr(key: string, fallback: boolean): boolean {
    const value = this._get(key);
    if (value === undefined || value === null) return fallback;
    return typeof value === 'boolean' ? value : this._bad(key);
  }

  /** A whole number, or undefined when absent or null. */
  optionalInteger(key: string): number | undefined {
    const value = this._get(key);
    if (value === undefined || value === null) return undefined;
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : this._bad(key);
  }

  /** A list of texts; absent or null gives an empty list. */
  texts(key: string): string[] {
    const value = this._get(key);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) return this._bad(key);
    return (value as string[]).map((item) => this._text(key, item));
  }

  /** A required list of objects, each read as a payload of its own. */
  records(key: string): Payload[] {
    const value = this._get(key);
    if (!Array.isArray(value)) return this._bad(key);
    return value.map((item, i) => Payload.of(item, `${this._path}${key}[${i}].`));
  }

  /** One of the allowed texts. */
  choice<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.text(key);
    if (!(allowed as readonly string[]).includes(value)) throw invalidArgument(MESSAGES.badChoice(this._path + key));
    return value as T;
  }

  day(key: string): string {
    const value = this.text(key);
    if (!isDayText(value)) throw invalidArgument(MESSAGES.badDay(this._path + key));
    return value;
  }

  optionalDay(key: string): string | undefined {
    const value = this.optionalText(key);
    if (value !== undefined && !isDayText(value)) throw invalidArgument(MESSAGES.badDay(this._path + key));
    return value;
  }

  days(key: string): string[] {
    const values = this.texts(key);
    if (!values.every(isDayText)) throw invalidArgument(MESSAGES.badDay(this._path + key));
    return values;
  }

  /** "HH:MM" on the 24-hour clock, or `fallback` when absent. */
  timeOr(key: string, fallback: string): string {
    const value = this.textOr(key, fallback);
    if (!TIME.test(value)) throw invalidArgument(MESSAGES.badTime(this._path + key));
    return value;
  }
}
