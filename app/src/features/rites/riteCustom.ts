import type { RiteCustom, RiteCustomBody } from '@quellmere/contract';

/** The owner's form of the custom: what the panel edits before it saves. */
export type CustomForm = RiteCustom;

/** A copy to edit, so that the list keeps showing the saved custom until the save went through. */
export function editable(c: RiteCustom): CustomForm {
  return { ...c, sevensKept: [...c.sevensKept] };
}

/** Keeps or drops one seven; the last one kept stays (the server refuses a custom without any). */
export function toggleSeven(form: CustomForm, n: number): void {
  const i = form.sevensKept.indexOf(n);
  if (i < 0) form.sevensKept = [...form.sevensKept, n].sort((a, b) => a - b);
  else if (form.sevensKept.length > 1) form.sevensKept = form.sevensKept.filter((k) => k !== n);
}

/** The save call's body; the burial day goes only with the count that reads it. */
export function customBody(hallNo: string, f: CustomForm): RiteCustomBody {
  return { hallNo, ...f, burialDay: f.sevensCount === 'burial' ? f.burialDay : '' };
}

/** One line saying the custom, for members who cannot change it. */
export function customSummary(c: RiteCustom): string {
  const count = c.sevensCount === 'afterDeath' ? '逝世后第七天为头七' : c.sevensCount === 'burial' ? `自下葬日（${c.burialDay}）起算` : '逝世当天算第一天';
  return [
    count,
    `周年按${c.yearly === 'lunar' ? '农历' : '公历'}`,
    `中元七月${c.zhongyuanDay === 14 ? '十四' : '十五'}`,
    c.hanyi ? '过寒衣节' : '不过寒衣节',
  ].join('；');
}
