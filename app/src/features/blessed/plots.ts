/** A burial plot of the sample building. */
export interface PlotCell {
  id: number;
  code: string;
  status: 'supplied' | 'reserved' | 'empty' | 'disabled';
}

const S = 'supplied';
const R = 'reserved';
const E = 'empty';
const D = 'disabled';

// Six lines of five, top line first; plot numbers skip 004 and the last two lines carry the same cells.
const LINES: Array<[string, PlotCell['status'][]]> = [
  ['A5', [S, S, E, E, E]],
  ['A4', [E, D, E, E, E]],
  ['A3', [R, R, E, E, E]],
  ['A2', [E, E, D, E, E]],
  ['A1', [E, E, D, E, E]],
  ['A1', [E, E, D, E, E]],
];
const NUMBERS = ['001', '002', '003', '005', '006'];

export const PLOTS: PlotCell[] = LINES.flatMap(([prefix, states], line) =>
  states.map((status, i) => ({ id: line * 5 + i + 1, code: `DXBD-${prefix}${NUMBERS[i]}`, status })),
);

export const ROW_LABELS = [6, 5, 4, 3, 2, 1];

export const LEGEND = [
  { text: '已供', colour: '#edb155' },
  { text: '预定', colour: '#55CBB6' },
  { text: '空位', colour: '#FFFFFF' },
];

export const AREAS = [
  { name: 'A区', items: ['A01区', 'A02区', 'A03区', 'A05区'] },
  { name: 'B区', items: ['B01区', 'B02区', 'B03区', 'B05区'] },
];

export const FILTERS = [
  { label: '方位', options: ['正南面', '正北面', '东面', '西面'] },
  { label: '类型', options: ['全部', '单人', '双人', '多人'] },
  { label: '规格', options: ['全部', '大', '中', '小'] },
];
