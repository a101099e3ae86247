import { reactive } from 'vue';

/** The one line of feedback at the top of the work area. */
export const notice = reactive({ text: '', bad: false, serial: 0 });

export function say(text: string, bad = false): void {
  notice.text = text;
  notice.bad = bad;
  notice.serial++;
}

/** Runs an act and says how it went; the error's own words when it fails. */
export async function attempt<T>(work: () => Promise<T>, success?: string): Promise<T | undefined> {
  try {
    const r = await work();
    if (success) say(success);
    return r;
  } catch (e) {
    say((e as Error).message || '操作失败', true);
    return undefined;
  }
}
