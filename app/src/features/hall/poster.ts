import type { HallRecord } from '@quellmere/contract';

// The invitation poster's geometry and texts, in its own 554 × 286 units (multiplied by the pixel ratio when drawn).

export const POSTER = { width: 554, height: 286 } as const;
export const NUMBER_BOX = { y: 245, h: 20, radius: 3, border: 1, pad: 8, gap: 6 } as const;
export const INVITATION = { x: 80, y: 220, maxWidth: 450, lineHeight: 10, maxLines: 2, size: 13 } as const;
export const NUMBER_LINE = { y: 250, size: 13 } as const;
/** The join address's code, on its paper plate at the poster's upper right, with its caption below. */
export const QR = { x: 446, y: 44, size: 64, plate: 5, caption: 11 } as const;
export const INK = '#564120';

type PosterHall = Pick<HallRecord, 'createNickname' | 'personName' | 'callName' | 'no'> | null | undefined;

/** "<creator>创建[<name><address>]数字纪念堂--邀请您加入共同缅怀"; a hall not yet loaded gives empty names. */
export function invitationText(h: PosterHall): string {
  return `${h?.createNickname ?? ''}创建[${h?.personName ?? ''}${h?.callName ?? ''}]数字纪念堂--邀请您加入共同缅怀`;
}

export const NUMBER_LABEL = '纪念堂Id:';

/**
 * Where the hall-number line goes: the label, then the digits in a box sized to them with room on both sides,
 * the whole centred on the poster; the label stands clear of the box's edge.
 */
export function numberPlacement(labelWidth: number, digitsWidth: number): { labelX: number; digitsX: number; box: { x: number; w: number } } {
  const b = NUMBER_BOX;
  const w = digitsWidth + 2 * b.pad;
  const labelX = (POSTER.width - (labelWidth + b.gap + w)) / 2;
  const x = labelX + labelWidth + b.gap;
  return { labelX, digitsX: x + b.pad, box: { x, w } };
}

/** What "复制ID" copies. */
export function copyText(invitation: string, no: string): string {
  return `${invitation} 纪念堂Id: ${no}`;
}

/**
 * Breaks a text into lines no wider than `maxWidth` by `measure`, character by character (Chinese has no spaces
 * to break at); past `maxLines` the last line is cut and ends in "…".
 */
export function wrapLines(text: string, maxWidth: number, maxLines: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  const chars = [...text];
  for (let i = 0; i < chars.length; i++) {
    const next = line + chars[i];
    if (line && measure(next) > maxWidth) {
      if (lines.length === maxLines - 1) {
        let cut = line;
        while (cut && measure(cut + '…') > maxWidth) cut = [...cut].slice(0, -1).join('');
        lines.push(cut + '…');
        return lines;
      }
      lines.push(line);
      line = chars[i] ?? '';
    } else {
      line = next;
    }
  }
  if (line) lines.push(line);
  return lines;
}
