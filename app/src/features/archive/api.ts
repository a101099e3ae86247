import type { ArchiveFileType, VerseSummary } from '@quellmere/contract';
import { api, dataOrNull } from '../../api/client';
import { apiUrl } from '../../api/deployment';

// The digital archive: the life story, the verses and the printable book.

export const getStory = (hallNo: string) => api.get('/hall/story/getStory', { hallNo });
export const saveStory = (hallNo: string, content: string) =>
  api.put('/hall/story/edit', { accountId: 0, content, hallId: 0, hallNo, status: 1, title: '生平故事' }, { custom: { loading: true } });

export const getVerse = (id: number) => api.get('/hall/verse/detail', { id });
/** Creates the verse when `id` is 0, else rewrites it. */
export const saveVerse = (hallNo: string, id: number, title: string, content: string) =>
  api.post('/hall/verse/createOrEdit', { accountId: 0, content, cover: '', hallId: 0, hallNo, id, status: 1, title }, { custom: { loading: true } });
export const deleteVerses = (hallNo: string, ids: number[]) => api.post('/hall/verse/delete', { hallNo, ids: ids.map(String) }, { form: true });

const VERSE_PAGE = 200;

/** Every verse of a hall, page after page; null when the first page could not be read. */
export async function getAllVerses(hallNo: string): Promise<VerseSummary[] | null> {
  const all: VerseSummary[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const page = await dataOrNull(api.get('/hall/verse/list', { hallNo, pageNum, pageSize: VERSE_PAGE }));
    if (!page) return pageNum === 1 ? null : all;
    all.push(...page);
    if (page.length < VERSE_PAGE) return all;
  }
}

/** The full address of the owner's book, signed by the server for a few minutes; null when refused. */
export async function exportBookUrl(hallNo: string): Promise<string | null> {
  const link = await dataOrNull(api.post('/hall/archive/exportLink', { hallNo }, { custom: { loading: true } }));
  return link ? apiUrl(link.url) : null;
}

export const getFiles = (hallNo: string, type: ArchiveFileType, pageNum: number, pageSize: number) =>
  api.get('/hall/file/list', { hallNo, type, pageNum, pageSize });
export const describeFile = (fileId: number, message: string) => api.put('/hall/file/edit', { fileId, message });
export const deleteFiles = (hallNo: string, ids: number[]) => api.delete('/hall/file/delete', { hallNo, ids: ids.join(',') });
