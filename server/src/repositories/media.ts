import type { MediaItem } from '@contract';
import { nowIso, type DB } from '../db';
import { isUniqueViolation } from '../dbErrors';

/** Where a photo's bytes lie, for serving them. */
export interface MediaFile {
  mime_type: string;
  file_name: string;
  byte_size: number;
}

const ITEM_COLUMNS = ['id', 'media_type', 'slot_key', 'mime_type'] as const;

export class MediaRepository {
  constructor(private readonly db: DB) {}

  /**
   * Files a stored photo under its page's slot. A slot holds one photo: a second upload for
   * it replaces the first, whose file name is answered so that its file can go. Uploads to
   * one slot at the same moment each replace the one before: the last one stays.
   */
  async attach(
    userId: number,
    pageId: number,
    photo: { slotKey: string; mimeType: string; fileName: string; byteSize: number },
  ): Promise<{ item: MediaItem; replaced: string | null }> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.attachOnce(userId, pageId, photo);
      } catch (error) {
        // Another upload filled the slot after this one looked: this one replaces it now.
        if (!isUniqueViolation(error) || attempt === 5) throw error;
      }
    }
  }

  private attachOnce(
    userId: number,
    pageId: number,
    photo: { slotKey: string; mimeType: string; fileName: string; byteSize: number },
  ): Promise<{ item: MediaItem; replaced: string | null }> {
    return this.db.transaction().execute(async (trx) => {
      const previous = await trx
        .deleteFrom('media')
        .where('user_id', '=', userId)
        .where('page_id', '=', pageId)
        .where('slot_key', '=', photo.slotKey)
        .returning('file_name')
        .executeTakeFirst();
      const item = await trx
        .insertInto('media')
        .values({
          user_id: userId,
          page_id: pageId,
          slot_key: photo.slotKey,
          media_type: 'image',
          mime_type: photo.mimeType,
          file_name: photo.fileName,
          byte_size: photo.byteSize,
          created_at: nowIso(),
        })
        .returning(ITEM_COLUMNS)
        .executeTakeFirstOrThrow();
      return { item, replaced: previous?.file_name ?? null };
    });
  }

  async file(userId: number, mediaId: number): Promise<MediaFile | undefined> {
    return this.db
      .selectFrom('media')
      .select(['mime_type', 'file_name', 'byte_size'])
      .where('user_id', '=', userId)
      .where('id', '=', mediaId)
      .executeTakeFirst();
  }

  /** The photos of each page, in upload order. */
  async forPages(userId: number, pageIds: readonly number[]): Promise<Map<number, MediaItem[]>> {
    const byPage = new Map<number, MediaItem[]>(pageIds.map((id) => [id, []]));
    if (pageIds.length === 0) return byPage;
    const rows = await this.db
      .selectFrom('media')
      .select(['page_id', ...ITEM_COLUMNS])
      .where('user_id', '=', userId)
      .where('page_id', 'in', pageIds)
      .orderBy('id')
      .execute();
    for (const { page_id, ...item } of rows) byPage.get(page_id)?.push(item);
    return byPage;
  }
}
