// Pictures kept by the image host, in the server's one SQLite file so a data folder is one file and
// tests in memory need no disk. Names are random (128 bits) and never reused, so a stored picture
// never changes.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import sharp from 'sharp';
import { IMAGE_FORMATS, formatOfExtension, type ImageFormat } from './image_format';

/** Where stored pictures are served. */
export const IMAGE_ROUTE_PREFIX = '/images/';

const NAME_PATTERN = /^([0-9a-f]{32})\.([a-z]+)$/;

export interface ImageFacts {
  format: ImageFormat;
  width: number;
  height: number;
}

export interface StoredImage extends ImageFacts {
  /** File name, e.g. `3f…9a.jpg`. */
  name: string;
  /** The name without its extension. */
  publicId: string;
  bytes: number;
  createdAt: Date;
}

export interface ImageContent {
  contentType: string;
  data: Buffer;
}

interface Statements {
  insert: Database.Statement<[string, string, number, number, number, number, Buffer]>;
  select: Database.Statement<[string], { content_type: string; data: Buffer }>;
}

const statementsByDb = new WeakMap<Database.Database, Statements>();

function statements(db: Database.Database): Statements {
  let prepared = statementsByDb.get(db);
  if (!prepared) {
    db.exec(`CREATE TABLE IF NOT EXISTS images (
      name TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      data BLOB NOT NULL
    )`);
    prepared = {
      insert: db.prepare(
        'INSERT INTO images (name, content_type, size, width, height, created_at, data) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      select: db.prepare('SELECT content_type, data FROM images WHERE name = ?'),
    };
    statementsByDb.set(db, prepared);
  }
  return prepared;
}

/** Creates the table if needed; call once at start so the first upload does not pay for it. */
export function prepareImageStore(db: Database.Database): void {
  statements(db);
}

/** Stores a checked picture under a new random name. */
export function storeImage(db: Database.Database, data: Buffer, facts: ImageFacts): StoredImage {
  const publicId = randomBytes(16).toString('hex');
  const name = `${publicId}.${IMAGE_FORMATS[facts.format].extension}`;
  const createdAt = new Date();
  statements(db).insert.run(
    name,
    IMAGE_FORMATS[facts.format].contentType,
    data.length,
    facts.width,
    facts.height,
    createdAt.getTime(),
    data,
  );
  return { ...facts, name, publicId, bytes: data.length, createdAt };
}

/** The stored picture of that name, or null (also for names the host never gives out). */
export function readImage(db: Database.Database, name: string): ImageContent | null {
  const match = NAME_PATTERN.exec(name);
  if (!match || !formatOfExtension(match[2]!)) return null;
  const row = statements(db).select.get(name);
  return row ? { contentType: row.content_type, data: row.data } : null;
}

export function imagePath(name: string): string {
  return `${IMAGE_ROUTE_PREFIX}${name}`;
}

/**
 * Saves a picture the server made itself (demo data) through the same storage as uploads and
 * answers its path, `/images/<name>`, which the app reaches on the same server.
 */
export async function saveGeneratedImage(db: Database.Database, data: Buffer): Promise<string> {
  const metadata = await sharp(data).metadata();
  if (!Object.hasOwn(IMAGE_FORMATS, metadata.format)) {
    throw new Error(`Generated picture has an unexpected format: ${metadata.format}`);
  }
  const stored = storeImage(db, data, {
    format: metadata.format as ImageFormat,
    width: metadata.width,
    height: metadata.height,
  });
  return imagePath(stored.name);
}
