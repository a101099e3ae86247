// Free of TypeBox, so that the app may take it as a value (`@quellmere/contract/media`).
import type { ArchiveFileType } from './archive';

/** The media type of each file name extension the archive takes, by kind. */
export const ARCHIVE_MEDIA_TYPES: Record<ArchiveFileType, Record<string, string>> = {
  IMAGE: {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    bmp: 'image/bmp',
    heic: 'image/heic',
    heif: 'image/heif',
  },
  VIDEO: {
    mp4: 'video/mp4',
    m4v: 'video/x-m4v',
    mov: 'video/quicktime',
    webm: 'video/webm',
    '3gp': 'video/3gpp',
    mkv: 'video/x-matroska',
    avi: 'video/x-msvideo',
  },
};
