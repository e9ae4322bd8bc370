/**
 * Compression of answers that are sent many times over: a snapshot at one
 * version differs between two loads only in the server's clock at its end.
 * Its head is deflated once and kept (a few entries, least recently used
 * first out); each answer deflates only its short tail and joins the two
 * into one gzip member. A deflate stream may be cut after a sync flush and
 * carried on by independent blocks, and the CRC-32 of the whole is carried
 * on from the head's.
 */
import { constants, crc32, deflateRawSync } from 'node:zlib';

interface DeflatedHead {
  readonly deflated: Buffer;
  readonly crc: number;
  readonly length: number;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

export class HeadCache {
  private readonly _entries = new Map<string, DeflatedHead>();
  private _bytes = 0;
  /** Deflations of a head, for tests and benchmarks. */
  deflations = 0;

  constructor(
    private readonly _maxEntries = 64,
    private readonly _maxBytes = 64 * 1024 * 1024,
  ) {}

  /** One gzip member holding `head` + `tail`; the head's deflation is kept under `key`. */
  gzip(key: string, head: string, tail: string): Buffer {
    let entry = this._entries.get(key);
    if (entry === undefined) {
      const bytes = Buffer.from(head, 'utf8');
      entry = {
        deflated: deflateRawSync(bytes, { finishFlush: constants.Z_SYNC_FLUSH }),
        crc: crc32(bytes),
        length: bytes.length,
      };
      this.deflations++;
      this._remember(key, entry);
    } else {
      this._entries.delete(key);
      this._entries.set(key, entry);
    }
    const tailBytes = Buffer.from(tail, 'utf8');
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(crc32(tailBytes, entry.crc) >>> 0, 0);
    trailer.writeUInt32LE((entry.length + tailBytes.length) % 0x1_0000_0000, 4);
    return Buffer.concat([GZIP_HEADER, entry.deflated, deflateRawSync(tailBytes), trailer]);
  }

  private _remember(key: string, entry: DeflatedHead): void {
    this._entries.set(key, entry);
    this._bytes += entry.deflated.length;
    for (const [oldest, old] of this._entries) {
      if (this._entries.size <= this._maxEntries && this._bytes <= this._maxBytes) break;
      if (oldest === key) break;
      this._entries.delete(oldest);
      this._bytes -= old.deflated.length;
    }
  }
}

/** Whether an Accept-Encoding header lets the answer come as gzip. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let star = false;
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'gzip' || name === 'x-gzip') return allowed;
    if (name === '*') star = allowed;
  }
  return star;
}
