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

export const KNOWN_SHORTFALLS: KnownShortfall[] = [];
