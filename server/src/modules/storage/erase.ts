import type { Tx } from '../../db/index';
import type { ObjectTrash } from '../upload/trash';

/**
 * A deleted hall's part of the archive, in the deletion's transaction: its rows go, and every stored object
 * of it (files, thumbnails, unfinished uploads, which are aborted) goes to the trash, so it leaves the store
 * once the deletion has committed.
 */
export async function eraseHallStorage(trx: Tx, hallId: number, trash: ObjectTrash): Promise<void> {
  const files = await trx.selectFrom('hall_files').select(['object_key', 'thumb_key']).where('hall_id', '=', hallId).execute();
  const open = await trx
    .selectFrom('upload_sessions')
    .select(['object_key', 'upload_id', 'multipart'])
    .where('hall_id', '=', hallId)
    .where('status', '=', 'pending')
    .execute();
  await trash.removeAfterCommit(trx, [
    ...files.flatMap((f) => [f.object_key, f.thumb_key]),
    ...open.map((s) => (s.multipart ? { key: s.object_key, uploadId: s.upload_id } : s.object_key)),
  ]);
  await trx.deleteFrom('hall_files').where('hall_id', '=', hallId).execute();
  await trx.deleteFrom('upload_sessions').where('hall_id', '=', hallId).execute();
  await trx
    .deleteFrom('storage_plan_notices')
    .where('plan_id', 'in', trx.selectFrom('hall_storage_plans').select('id').where('hall_id', '=', hallId))
    .execute();
  await trx.deleteFrom('hall_storage_plans').where('hall_id', '=', hallId).execute();
}
