import type { Config } from '../../config';
import type { DbHandle } from '../index';

/** Demo content of the settings module; leaves tables that hold anything alone. */
export async function seedSettings(_handle: DbHandle, _config: Config): Promise<void> {}
