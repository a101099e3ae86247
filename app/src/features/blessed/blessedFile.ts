import { useConfigStore } from '../common/config';
import { blessedFileUrl } from './guide';

/** The blessed-land pages' addresses for stored paths, under the configured file store. */
export function useBlessedFiles(): (path: string | null | undefined) => string {
  const config = useConfigStore();
  return (path) => blessedFileUrl(path, String(config.appConfig.filePrefix ?? ''));
}
