import { Type, type Static } from '@sinclair/typebox';
import { strict } from './envelope';
import { defineRoutes } from './route';

// Region ids are the six-digit codes of the national division; a blessed land is filed under one district.
const RegionId = Type.Integer({ minimum: 1, maximum: 999_999 });
const BlessedId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
const PageNum = Type.Integer({ minimum: 1, maximum: 100_000 });
const PageSize = Type.Integer({ minimum: 1, maximum: 100 });

/** One region path that holds blessed lands: names and ids joined by ",", province first. */
export const BlessedAddressNode = Type.Object({ label: Type.String(), pathIds: Type.String() });
export type BlessedAddressNode = Static<typeof BlessedAddressNode>;

/** GET /blessed/infoList: `regionId` filters at whichever level the id belongs to. */
export const BlessedListQuery = Type.Object({ pageNum: Type.Optional(PageNum), pageSize: Type.Optional(PageSize), regionId: Type.Optional(RegionId) }, strict);
export type BlessedListQuery = Static<typeof BlessedListQuery>;

/** An entry of the blessed-land list; `blessedImg` is a stored path (or a full address). */
export const BlessedSummary = Type.Object({ id: Type.Integer(), blessedName: Type.String(), blessedImg: Type.String() });
export type BlessedSummary = Static<typeof BlessedSummary>;

export const BlessedPage = Type.Object({ records: Type.Array(BlessedSummary), total: Type.Integer() });
export type BlessedPage = Static<typeof BlessedPage>;

/** GET /blessed/info/:id names the land in the path (a copy the app also sends as the query is not read). */
export const BlessedIdParams = Type.Object({ id: BlessedId }, strict);
export type BlessedIdParams = Static<typeof BlessedIdParams>;

/**
 * A blessed land's guide content. `blessedText` is HTML (the app sanitises it; its pictures may name stored paths),
 * `blessedCenter` is "longitude,latitude" in GCJ-02, `blessedAddressPath` the region names joined by ",".
 */
export const BlessedDetail = Type.Object({
  id: Type.Integer(),
  blessedName: Type.String(),
  blessedImg: Type.String(),
  blessedText: Type.String(),
  blessedCenter: Type.String(),
  blessedAddressPath: Type.String(),
  blessedAddressDetail: Type.String(),
  enterpriseName: Type.String(),
  enterprisePhone: Type.String(),
  /** The land's own audio guide (a stored path) and panorama address, when the operators gave them. */
  guideAudio: Type.Optional(Type.String()),
  panoramaUrl: Type.Optional(Type.String()),
});
export type BlessedDetail = Static<typeof BlessedDetail>;

/** GET /blessed/video: one land's promotional videos, newest first. */
export const BlessedVideoQuery = Type.Object({ id: BlessedId, pageNum: Type.Optional(PageNum), pageSize: Type.Optional(PageSize) }, strict);
export type BlessedVideoQuery = Static<typeof BlessedVideoQuery>;

/** A promotional video; both paths are stored paths, `createTime` "yyyy-MM-dd HH:mm:ss" in the server's zone. */
export const BlessedVideo = Type.Object({
  id: Type.Integer(),
  videoTitle: Type.String(),
  createTime: Type.String(),
  coverImage: Type.String(),
  videoPath: Type.String(),
});
export type BlessedVideo = Static<typeof BlessedVideo>;

export const BlessedVideoPage = Type.Object({ records: Type.Array(BlessedVideo), total: Type.Integer() });
export type BlessedVideoPage = Static<typeof BlessedVideoPage>;

/** The blessed-land guide: regions that hold lands, the lands of a region, one land and its videos. */
export const blessedRoutes = defineRoutes({
  '/blessed/addressTree': { method: 'GET', summary: '有福地的地区路径', reply: Type.Array(BlessedAddressNode) },
  '/blessed/infoList': { method: 'GET', summary: '福地列表（按地区）', query: BlessedListQuery, reply: BlessedPage },
  '/blessed/info/:id': { method: 'GET', summary: '福地详情', params: BlessedIdParams, reply: BlessedDetail },
  '/blessed/video': { method: 'GET', summary: '福地宣传视频', query: BlessedVideoQuery, reply: BlessedVideoPage },
});
