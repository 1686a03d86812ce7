// The picture formats the image host takes, recognised by their leading bytes: a file's name and
// the content type a client claims say nothing about what the bytes are.

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif';

interface FormatInfo {
  extension: string;
  contentType: string;
}

export const IMAGE_FORMATS: Record<ImageFormat, FormatInfo> = {
  jpeg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  webp: { extension: 'webp', contentType: 'image/webp' },
  gif: { extension: 'gif', contentType: 'image/gif' },
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function startsWith(data: Uint8Array, prefix: Uint8Array | string, at = 0): boolean {
  const bytes = typeof prefix === 'string' ? Buffer.from(prefix, 'latin1') : prefix;
  if (data.length < at + bytes.length) return false;
  return bytes.every((byte, i) => data[at + i] === byte);
}

/** The format the bytes announce, or null when they do not start like a picture we take. */
export function sniffImageFormat(data: Uint8Array): ImageFormat | null {
  if (startsWith(data, Uint8Array.of(0xff, 0xd8, 0xff))) return 'jpeg';
  if (startsWith(data, PNG_SIGNATURE)) return 'png';
  if (startsWith(data, 'GIF87a') || startsWith(data, 'GIF89a')) return 'gif';
  if (startsWith(data, 'RIFF') && startsWith(data, 'WEBP', 8)) return 'webp';
  return null;
}

/** The format a stored picture's name ends with, or null for a name the host never gives out. */
export function formatOfExtension(extension: string): ImageFormat | null {
  const entry = Object.entries(IMAGE_FORMATS).find(([, info]) => info.extension === extension);
  return entry ? (entry[0] as ImageFormat) : null;
}
