/*
 * Pins the archive page's pure helpers with fixed inputs: quota text, bar segments, time since
 * death, delete questions and the owner check. Nothing is mocked, since each result follows from
 * the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { deleteQuestion, isOwner, sinceDeath, storageSegments, storageText } from './archive';

const MB = 1048576;
const GB = 1073741824;

describe('storage', () => {
  // A segment stands for 5% rounded up, so 1 byte fills one and 3 GB of 2 GB is capped at 20
  // instead of 30.
  it.each([
    [1, 500 * MB, '0/500MB', 1],
    [0, 500 * MB, '0/500MB', 0],
    [12 * MB, 500 * MB, '12/500MB', 1],
    [250 * MB, 500 * MB, '250/500MB', 10],
    [GB / 4, GB, '0.25/1.00G', 5],
    [0, GB, '0.00/1.00G', 0],
    [3 * GB, 2 * GB, '3.00/2.00G', 20],
  ])('%d of %d reads %s with %d segments', (used, total, text, segments) => {
    expect(storageText(used, total)).toBe(text);
    expect(storageSegments(used, total)).toBe(segments);
  });
});

describe('time since death', () => {
  it('counts 400 days as 1 year, 1 month and 4 days', () => {
    const now = Date.parse('2026/04/04');
    const death = new Date(now - 400 * 86400000);
    const text = `${death.getFullYear()}-${String(death.getMonth() + 1).padStart(2, '0')}-${String(death.getDate()).padStart(2, '0')}`;
    // 400 − 365.25 leaves 34.75 days; one month of 30.4375 leaves 4.3125, rounded to 4.
    expect(sinceDeath(text, now)).toBe('1年1月4');
  });
});

describe('texts and rights', () => {
  it('asks with the counted noun', () => {
    expect(deleteQuestion(2, 'verse')).toBe('确认删除2篇回忆录？');
    expect(deleteQuestion(1, 'image')).toBe('确认删除1张照片？');
    expect(deleteQuestion(3, 'video')).toBe('确认删除3个视频？');
  });
  it('compares the owner as values', () => {
    expect(isOwner(7, '7')).toBe(true);
    expect(isOwner(7, 8)).toBe(false);
    // A missing id becomes empty text, which never owns a hall, not even one whose owner is 0.
    expect(isOwner(undefined, 0)).toBe(false);
  });
});
