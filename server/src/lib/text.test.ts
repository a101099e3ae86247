/*
 * Runs `cleanText` and `cleanOptionalText` over tables of inputs, each paired with a rule and with
 * the cleaned text or the refusal message.
 */
import { describe, expect, it } from 'vitest';
import { cleanOptionalText, cleanText } from './text';

const name = { label: '姓名', max: 8 };
const note = { label: '留言', max: 10, multiline: true };

describe('the user text rule', () => {
  it.each([
    ['  王五 ', name, '王五'],
    ['欧阳慕容雪老太', name, '欧阳慕容雪老太'],
    ['𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋', name, '𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋'], // eight characters, sixteen code units
    ['第一行\r\n第二行  \n', note, '第一行\n第二行'],
    ['👨‍👩‍👧', { label: '称呼', max: 8 }, null], // zero-width joiners are format characters
  ])('%j → %j', (input, rule, out) => {
    // `null` in the table stands for a refusal; such a row must use the label 称呼, since the
    // message is fixed here.
    if (out === null) expect(() => cleanText(input, rule)).toThrow('称呼含有不支持的字符');
    else expect(cleanText(input, rule)).toBe(out);
  });

  // A kept line break counts as a character: 5 + 1 + 5 makes 11, over the 10 of `note`.
  it.each([
    ['王五\n【追思】', name, '姓名含有不支持的字符'],
    ['王\u202e五', name, '姓名含有不支持的字符'],
    ['王\u200b五', name, '姓名含有不支持的字符'],
    ['a\ud800b', name, '姓名含有无法识别的字符'],
    ['王\u0000', note, '留言含有不支持的字符'],
    ['   ', name, '请输入姓名'],
    ['123456789', name, '姓名不能超过8个字'],
    ['一二三四五\n六七八九十', note, '留言不能超过10个字'],
  ])('refuses %j', (input, rule, msg) => {
    expect(() => cleanText(input, rule)).toThrow(msg);
  });

  it('leaves an optional field empty and cleans it when given', () => {
    expect(cleanOptionalText(undefined, name)).toBe('');
    expect(cleanOptionalText('  ', name)).toBe('');
    expect(cleanOptionalText(' 父亲 ', name)).toBe('父亲');
  });
});
