/**
 * What the audits still find and is known, each with its reason: a finding listed here does not fail its test,
 * any other does, and so does a listed one the audit no longer finds (a fixed item leaves the list). The list
 * only shrinks. A finding is named as the audit reports it, less its figures (a size, a contrast ratio), which
 * move a pixel or a hundredth as the machine draws them.
 */
export interface KnownShortfall {
  /** The Playwright project it shows in. */
  project: 'phone' | 'elder';
  /** The test's title. */
  test: string;
  /** The audit's line, less its figures (see findingKey). */
  finding: string;
  reason: string;
}

/** An audit line less its figures: a control's size, a text's contrast ratio and what it needs, a hall's number. */
export function findingKey(line: string): string {
  return line
    .replace(/ \d+×\d+$/, '')
    .replace(/ contrast [\d.]+ \(needs [\d.]+\)$/, ' contrast')
    .replace(/\d{8,}/g, '#');
}

/**
 * The known shortfalls, by project and test. Each is a real fault still to mend; its reason says what is wrong.
 * When one is mended its line must go (the test fails on a listed finding it no longer makes).
 */
export const KNOWN_SHORTFALLS: KnownShortfall[] = [
  {
    project: 'phone',
    test: 'the blessed lands and the showcase pages',
    finding: 'plot grid: text «DXBD-A4002» contrast',
    reason: 'a code on the grey (not for sale) tile: its light lettering and dark edge stand at about 4.1 on the mid-toned grey',
  },
  {
    project: 'phone',
    test: 'the blessed lands and the showcase pages',
    finding: 'plot grid: text «3» cut by div.qm-shell',
    reason: "the row labels follow the grid's scroll; the lowest shown is cut by the screen's foot",
  },
  {
    project: 'phone',
    test: 'the main screens of elder mode still hold',
    finding: 'scene: text «德泽长存» contrast',
    reason: "the horizontal tablet's lettering, lifted by the raised minimum font size past its scroll and under the two-line hall title's band",
  },
  {
    project: 'phone',
    test: 'the main screens of elder mode still hold',
    finding: 'scene: text «山» contrast',
    reason: "a couplet character over the scroll's gilt edge (zoomed out, or lifted by the raised minimum font size off the narrow scroll)",
  },
  {
    project: 'phone',
    test: 'the hall scene and its popups',
    finding: 'scene: zoomed out: text «德泽长存» contrast',
    reason: "the horizontal tablet's lettering over the zoomed-out picture",
  },
  {
    project: 'phone',
    test: 'the hall scene and its popups',
    finding: 'scene: zoomed out: text «山» contrast',
    reason: "a couplet character over the scroll's gilt edge (zoomed out, or lifted by the raised minimum font size off the narrow scroll)",
  },
  {
    project: 'elder',
    test: 'the blessed lands and the showcase pages',
    finding: 'plot grid: text «DXBD-A5005» contrast',
    reason: 'a code on the grey (not for sale) tile: its light lettering and dark edge stand at about 4.1 on the mid-toned grey',
  },
  {
    project: 'elder',
    test: 'the blessed lands and the showcase pages',
    finding: 'plot grid: text «DXBD-A4005» contrast',
    reason: "the last column's codes, half scrolled out of the grid at 1.3×, measured where the grid's edge cuts the tile",
  },
  {
    project: 'elder',
    test: 'the blessed lands and the showcase pages',
    finding: 'plot grid: text «4» cut by div.qm-shell',
    reason: "the row labels follow the grid's scroll; the lowest shown is cut by the screen's foot",
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'catalogue: barred categories: text «完成设置» contrast',
    reason: 'the barred-category editor: light names on its pale category plates, and 完成设置 at 4.5 on its plate',
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'catalogue: barred categories: text «祈福灯» contrast',
    reason: 'the barred-category editor: light names on its pale category plates, and 完成设置 at 4.5 on its plate',
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'catalogue: barred categories: text «花篮» contrast',
    reason: 'the barred-category editor: light names on its pale category plates, and 完成设置 at 4.5 on its plate',
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'gesture panel: button.gp-fig [gesture-4] «叩拜4» (no square)',
    reason: 'the fourth gesture figure: the kowtow button overlaps all but a strip of it',
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'gesture panel: text «颂» under div.gp [gesture-panel]',
    reason: "the right couplet's last character, at the face's own line spacing, reaches under the opened gesture panel",
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'catalogue: barred categories: div.cm-card [product] «沉香667天» (no square)',
    reason: "a barred product card: its bar mark takes a corner of the card's touch area",
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'offering details: text «檀木制香，气息温厚绵长，静心肃穆，以表追» under div.pd-row [product-details]',
    reason: "the product's description runs under the next row of its details at 1.3×",
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'rites: remind: span.rp-switch [remind-dongzhi] «冬至短信提醒»',
    reason: "the last row's switches: their larger touch area runs past the list's foot at the screen's edge",
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'rites: remind: span.rp-switch [remind-chuxi] «除夕短信提醒»',
    reason: "the last row's switches: their larger touch area runs past the list's foot at the screen's edge",
  },
  {
    project: 'elder',
    test: 'the hall scene and its popups',
    finding: 'rites: burial picker: text «公历» under span.dp-knob [calendar-toggle]',
    reason: "the calendar switch's knob slides over its 公历 word at 1.3×",
  },
];
