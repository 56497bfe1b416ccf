import { files } from '@/platform/files';
import type { ImageSource } from '@/platform/files.types';
import { apiBase, authHeader } from '@/sync';

import type { MediaItem } from './records';

/** A page's photo: the copy on this phone when there is one, else the service's, signed in. */
export function photoSource(id: MediaItem['id'], localUri?: string): Promise<ImageSource> {
  if (localUri) return files.imageSource(localUri, undefined);
  return files.imageSource(`${apiBase()}/api/diary/media/${id}`, authHeader());
}
