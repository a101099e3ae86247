import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { openInBrowser } from './browser';

/** A driving destination; coordinates are GCJ-02, as the blessed lands are stored. */
export interface MapDestination {
  latitude: number;
  longitude: number;
  name: string;
}

export type MapPlatform = 'ios' | 'android' | 'web';

const APP_NAME = 'Quellmere';
const PI_X = (Math.PI * 3000) / 180;

/** GCJ-02 to Baidu's BD-09, which its map application reads by default. */
export function gcjToBd09(lat: number, lng: number): { lat: number; lng: number } {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * PI_X);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * PI_X);
  return { lat: z * Math.sin(theta) + 0.006, lng: z * Math.cos(theta) + 0.0065 };
}

const fixed = (v: number) => v.toFixed(6);

/**
 * The addresses to try for a driving route, in order: the installed map applications by their schemes, then a
 * web map that opens the route in a browser (Amap's, which reads GCJ-02 as stored).
 */
export function mapRouteUrls(platform: MapPlatform, d: MapDestination): string[] {
  const name = encodeURIComponent(d.name);
  const lat = fixed(d.latitude);
  const lng = fixed(d.longitude);
  const bd = gcjToBd09(d.latitude, d.longitude);
  const web = `https://uri.amap.com/navigation?to=${lng},${lat},${name}&mode=car&coordinate=gaode&callnative=1&src=${APP_NAME}`;
  const amapQuery = `sourceApplication=${APP_NAME}&dlat=${lat}&dlon=${lng}&dname=${name}&dev=0&t=0`;
  const baidu = `baidumap://map/direction?destination=latlng:${fixed(bd.lat)},${fixed(bd.lng)}|name:${name}&coord_type=bd09ll&mode=driving&src=${APP_NAME}`;
  if (platform === 'ios') return [`iosamap://path?${amapQuery}`, baidu, `maps://?daddr=${lat},${lng}&dirflg=d`, web];
  if (platform === 'android') return [`amapuri://route/plan/?${amapQuery}`, baidu, web];
  return [web];
}

/** Hands a driving route to the phone's map application, else to a web map; resolves false when nothing opened. */
export async function openMapRoute(d: MapDestination): Promise<boolean> {
  const platform = Capacitor.getPlatform() as MapPlatform;
  const urls = mapRouteUrls(platform === 'ios' || platform === 'android' ? platform : 'web', d);
  for (const url of urls) {
    if (url.startsWith('https://')) return openInBrowser(url);
    try {
      if (!(await AppLauncher.canOpenUrl({ url })).value) continue;
      if ((await AppLauncher.openUrl({ url })).completed) return true;
    } catch {
      /* the next one */
    }
  }
  return false;
}
