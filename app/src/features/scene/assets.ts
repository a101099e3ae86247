/** A picture that fails to load leaves its place empty rather than showing a broken-image mark. */
export function hideBroken(e: Event): void {
  (e.target as HTMLElement).style.visibility = 'hidden';
}
