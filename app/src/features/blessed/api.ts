import { api, dataOrNull } from '../../api/client';
import { readAll } from '../../components/pager';
import type { BlessedAddressNode, BlessedDetail, BlessedSummary, BlessedVideo } from '@quellmere/contract';

// The blessed-land guide's calls; each gives the reply's data or null (the client has shown why).

export const getAddressTree = (): Promise<BlessedAddressNode[] | null> => dataOrNull(api.get('/blessed/addressTree'));

/** The lands of one region (an id of any level) or of the whole country. */
export const getBlessedList = async (regionId?: string): Promise<BlessedSummary[] | null> => {
  const id = regionId === undefined ? undefined : Number(regionId);
  const page = await readAll((pageNum, pageSize) => api.get('/blessed/infoList', { pageNum, pageSize, ...(id ? { regionId: id } : {}) }), 100);
  return page ? page.records : null;
};

export const getBlessedDetail = (id: number): Promise<BlessedDetail | null> => dataOrNull(api.get('/blessed/info/:id', { id }));

export const getBlessedVideos = async (id: number): Promise<BlessedVideo[] | null> => {
  const page = await readAll((pageNum, pageSize) => api.get('/blessed/video', { id, pageNum, pageSize }), 100);
  return page ? page.records : null;
};
