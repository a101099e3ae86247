import { writeClipboard } from '../platform/clipboard';
import { toast } from '../frame/ui';

/** Copies a text for the user and says whether it worked. */
export async function copyText(text: string): Promise<boolean> {
  const done = await writeClipboard(text);
  toast(done ? '复制成功' : '复制失败');
  return done;
}
