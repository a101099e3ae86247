/*
 * Puts an archive file straight into the object store and the database, so tests can start from
 * existing files without going through an upload. The hall number is resolved first, because the
 * keys, the row and the storage count all need the hall's id.
 */
import type { TestApp } from '../../testing';

/** An archive file stored as a finished upload leaves it: object, thumbnail, row and the hall's use. */
export async function storedFile(
  t: TestApp,
  hallNo: string,
  type: 'IMAGE' | 'VIDEO' = 'IMAGE',
  size = 1000,
): Promise<{ id: number; key: string; thumb: string }> {
  const hall = await t.db.selectFrom('halls').select(['id', 'owner_id']).where('no', '=', hallNo).executeTakeFirstOrThrow();
  // One random tag names both objects, so repeated calls for a hall do not overwrite each other.
  const tag = Math.random().toString(16).slice(2);
  const key = `archive/${hall.id}/${tag}.${type === 'IMAGE' ? 'jpg' : 'webm'}`;
  const thumb = `thumb/${hall.id}/${tag}.jpg`;
  await t.adapters.objectStore.put(key, Buffer.alloc(size, 1), type === 'IMAGE' ? 'image/jpeg' : 'video/webm');
  await t.adapters.objectStore.put(thumb, Buffer.alloc(10, 2), 'image/jpeg');
  const row = await t.db
    .insertInto('hall_files')
    .values({
      hall_id: hall.id,
      account_id: hall.owner_id,
      type,
      object_key: key,
      thumb_key: thumb,
      file_name: `${tag}.jpg`,
      size,
      md5: '0'.repeat(32),
      message: null,
      created_at: t.config.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Adds only the file's size, not the thumbnail's 10 bytes, matching what a delete subtracts.
  await t.db
    .updateTable('halls')
    .set((eb) => ({ used_storage: eb('used_storage', '+', size) }))
    .where('id', '=', hall.id)
    .execute();
  return { id: Number(row.id), key, thumb };
}
