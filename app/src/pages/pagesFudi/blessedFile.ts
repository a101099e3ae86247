import { useConfigStore } from '../../frame/stores/config';
import { blessedFileUrl } from './fudieTourGuide/guide';

/** The blessed-land pages' addresses for stored paths, under the configured file store. */
export function useBlessedFiles(): (path: string | null | undefined) => string {
  const config = useConfigStore();
  return (path) => blessedFileUrl(path, String(config.appConfig.filePrefix ?? ''));
}
