import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { HttpFailure, badRequest } from '../http/answers';

export const MAX_ATTACHMENT_BYTES = 5 * 1024 * 1024;

/** Kinds a driver may attach, by extension; anything else (scripts, SVG, archives) is refused. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

export interface StoredAttachment {
  readonly storedName: string;
  /** The sender's file name, cleaned for display only; never part of a path. */
  readonly originalName: string;
  readonly contentType: string;
  readonly size: number;
}

/** Longest original name kept, in characters; the extension survives the cut. */
export const ORIGINAL_NAME_LIMIT = 120;

// Control characters and the bidirectional overrides that could make a name read as another.
const HIDDEN_CHARACTERS = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

/**
 * The name a driver gave the file, as text to show: its last path segment, without control characters, at
 * most `ORIGINAL_NAME_LIMIT` characters (the extension kept). Empty when nothing readable is left.
 */
export function displayNameOf(clientName: string): string {
  const visible = clientName.replace(HIDDEN_CHARACTERS, '');
  const base = visible.slice(Math.max(visible.lastIndexOf('/'), visible.lastIndexOf('\\')) + 1).trim();
  if (base === '.' || base === '..') return '';
  if (base.length <= ORIGINAL_NAME_LIMIT) return base;
  const extension = path.extname(base);
  const kept = extension.length < ORIGINAL_NAME_LIMIT / 2 ? extension : '';
  // Cut between letters as drawn, never inside one (an accent, an emoji, a surrogate pair).
  let stem = '';
  for (const { segment } of new Intl.Segmenter().segment(base)) {
    if (stem.length + segment.length > ORIGINAL_NAME_LIMIT - kept.length) break;
    stem += segment;
  }
  return stem.trimEnd() + kept;
}

const STORED_NAME = /^[0-9a-f]{32}\.[a-z]{3,4}$/;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The kind the file's first bytes show, among the kinds a driver may attach. */
export function contentTypeOfBytes(bytes: Buffer): string | undefined {
  const starts = (hex: string, offset = 0) =>
    bytes.subarray(offset, offset + hex.length / 2).equals(Buffer.from(hex, 'hex'));
  const text = (offset: number, length: number) => bytes.toString('latin1', offset, offset + length);
  if (starts('ffd8ff')) return 'image/jpeg';
  if (starts('89504e470d0a1a0a')) return 'image/png';
  if (text(0, 6) === 'GIF87a' || text(0, 6) === 'GIF89a') return 'image/gif';
  if (text(0, 2) === 'BM' && bytes.length >= 26) return 'image/bmp';
  if (text(0, 4) === 'RIFF' && text(8, 4) === 'WEBP') return 'image/webp';
  if (text(4, 4) === 'ftyp' && HEIF_BRANDS.has(text(8, 4))) return 'image/heic';
  if (text(0, 5) === '%PDF-') return 'application/pdf';
  return undefined;
}

/** An attachment read in full and checked, held in memory until its request passes every other check. */
export interface CheckedUpload {
  readonly extension: string;
  readonly originalName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

/**
 * Reads an uploaded file in full (at most the size limit) and checks it is the kind of file its name says, so
 * an oversized, broken or disguised upload never reaches the disk, not even for a moment.
 */
export async function readUpload(file: MultipartFile): Promise<CheckedUpload> {
  const extension = path.extname(file.filename).slice(1).toLowerCase();
  const contentType = CONTENT_TYPES[extension];
  if (contentType === undefined) {
    file.file.resume();
    throw badRequest(`Attachment must be an image or a PDF (${Object.keys(CONTENT_TYPES).join(', ')})`);
  }
  let bytes: Buffer;
  try {
    bytes = await file.toBuffer();
    if (file.file.truncated) throw new Error('truncated');
  } catch (error) {
    const tooLarge = file.file.truncated || (error as { statusCode?: unknown }).statusCode === 413;
    throw tooLarge ? new HttpFailure(413, 'Attachment must be at most 5 MB') : error;
  }
  if (bytes.length === 0) throw badRequest('Attachment is empty');
  // The name is the sender's word; the bytes must be the kind it names, or the file is not taken at all.
  if (contentTypeOfBytes(bytes) !== contentType)
    throw badRequest(`Attachment is not the ${extension} file its name says`);
  return { extension, originalName: displayNameOf(file.filename), contentType, bytes };
}

/** Uploaded files live under generated names; the client's file name only lends its extension. */
export class AttachmentStore {
  constructor(private readonly folder: string) {
    fs.mkdirSync(folder, { recursive: true });
  }

  /** Writes a checked upload under a new generated name; the sender's name only lends its extension. */
  write(upload: CheckedUpload): StoredAttachment {
    const storedName = `${crypto.randomBytes(16).toString('hex')}.${upload.extension}`;
    fs.writeFileSync(path.join(this.folder, storedName), upload.bytes, { flag: 'wx' });
    return {
      storedName,
      originalName: upload.originalName,
      contentType: upload.contentType,
      size: upload.bytes.length,
    };
  }

  /**
   * Removes the stored files no attachment row names: a file is written before its row commits, so a crash in
   * between, or a reset of the rows, leaves it behind. Returns how many went.
   */
  removeOrphans(known: ReadonlySet<string>): number {
    const orphans = fs.readdirSync(this.folder).filter((name) => STORED_NAME.test(name) && !known.has(name));
    for (const name of orphans) this.remove(name);
    return orphans.length;
  }

  remove(storedName: string): void {
    if (STORED_NAME.test(storedName)) fs.rmSync(path.join(this.folder, storedName), { force: true });
  }

  /** The path of a stored file, only for names this store generates. */
  pathOf(storedName: string): string | undefined {
    return STORED_NAME.test(storedName) ? path.join(this.folder, storedName) : undefined;
  }
}
