export const REFERRAL_MARK = 'vasqortw';

/** The referral code in a clipboard text: the text without every marker, or null when it has none. */
export function referralFromClipboard(text: string): string | null {
  if (!text.includes(REFERRAL_MARK)) return null;
  return text.split(REFERRAL_MARK).join('');
}
