/*
 * Checks the addresses built for a driving route, without opening any: their order per platform,
 * the axis order and encoding each map expects, and the coordinate shift for Baidu. One
 * destination serves the address cases, its name holding a space and Chinese characters so that
 * encoding shows.
 */
import { describe, expect, it } from 'vitest';
import { gcjToBd09, mapRouteUrls } from './maps';

const dest = { latitude: 28.23, longitude: 117.03, name: '梅园大道 1号' };

describe('map hand-off addresses', () => {
  it.each([
    ['web', ['https://uri.amap.com/navigation?to=117.030000,28.230000,']],
    ['android', ['amapuri://route/plan/?', 'baidumap://map/direction?', 'https://uri.amap.com/']],
    ['ios', ['iosamap://path?', 'baidumap://map/direction?', 'maps://?daddr=28.230000,117.030000&dirflg=d', 'https://uri.amap.com/']],
  ] as const)('%s tries its applications in order, the web map last', (platform, starts) => {
    const urls = mapRouteUrls(platform, dest);
    expect(urls).toHaveLength(starts.length);
    // A missing expected prefix becomes a character no address starts with; an empty string would
    // match everything.
    urls.forEach((u, i) => expect(u.startsWith(starts[i] ?? '\u0000'), u).toBe(true));
  });

  it('Amap gets latitude and longitude by name, the name percent-encoded', () => {
    const amap = mapRouteUrls('android', dest)[0];
    expect(amap).toContain('dlat=28.230000&dlon=117.030000&dname=%E6%A2%85%E5%9B%AD%E5%A4%A7%E9%81%93%201%E5%8F%B7');
    expect(mapRouteUrls('web', dest)[0]).toContain('&mode=car&coordinate=gaode');
  });

  it('Baidu gets its own coordinates, latitude first', () => {
    const baidu = mapRouteUrls('ios', dest)[1] ?? '';
    // If the address lacks the pair, exec gives null and the test throws here.
    const [lat, lng] = /latlng:([\d.]+),([\d.]+)/.exec(baidu)!.slice(1).map(Number);
    // Three digits allow a difference under 0.0005, far less than the shift of about 0.006, so
    // unconverted coordinates fail.
    expect(lat).toBeCloseTo(28.2361, 3);
    expect(lng).toBeCloseTo(117.0366, 3);
    expect(baidu).toContain('coord_type=bd09ll&mode=driving');
  });

  it('the BD-09 shift is the known few hundred metres north-east', () => {
    const bd = gcjToBd09(39.908, 116.397);
    expect(bd.lat - 39.908).toBeGreaterThan(0.005);
    expect(bd.lng - 116.397).toBeGreaterThan(0.006);
  });
});
