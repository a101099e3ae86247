/*
 * Covers the guide's text helpers: map centres, address lines, stored file paths and pictures
 * inside HTML. All of them are pure, so plain tables of input and expected output are enough.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, blessedFileUrl, destinationOf, prefixPictures } from './guide';

const PREFIX = 'http://files.test/files';

describe('the guide page texts', () => {
  // A blank half has to be refused before conversion, because Number('') is 0 and '117.03,' would
  // otherwise pass as latitude 0.
  it.each([
    ['117.03,28.23', { latitude: 28.23, longitude: 117.03 }],
    [' 120.1 , 30.22 ', { latitude: 30.22, longitude: 120.1 }],
    ['', null],
    ['117.03', null],
    ['117.03,', null],
    ['a,b', null],
    ['28.23,117.03,5', null],
    // Written latitude first, the latitude would be out of range.
    ['28.23,117.03', null],
  ])('center %j', (center, want) => {
    expect(destinationOf(center, '云栖路1号')).toEqual(want && { ...want, name: '云栖路1号' });
  });

  it('the address runs the region names together, then the street', () => {
    expect(addressLine('江西省,鹰潭市,月湖区', '梅园大道1号')).toBe('地址：江西省鹰潭市月湖区梅园大道1号');
    expect(addressLine('', '')).toBe('地址：');
  });

  it.each([
    ['manager/blessed/a.jpg', `${PREFIX}/manager/blessed/a.jpg`],
    ['/manager/blessed/a.jpg', `${PREFIX}/manager/blessed/a.jpg`],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['', ''],
  ])('file %j', (path, url) => {
    // The prefix ends in a slash here and one path starts with one, yet a single slash joins them.
    expect(blessedFileUrl(path, PREFIX + '/')).toBe(url);
  });

  it('pictures of the introduction get the address, other attributes stay', () => {
    const html = `<p>园</p><img alt="x" src="manager/b/1.jpg"><img src='https://o.test/2.jpg' class="k">`;
    // Only the relative src changes; the full address keeps its single quotes.
    expect(prefixPictures(html, PREFIX)).toBe(`<p>园</p><img alt="x" src="${PREFIX}/manager/b/1.jpg"><img src='https://o.test/2.jpg' class="k">`);
  });
});
