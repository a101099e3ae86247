import type { Config } from '../../config';
import type { DbHandle } from '../index';

/** Demo content of the offering module; leaves tables that hold anything alone. */
export async function seedOfferings(_handle: DbHandle, _config: Config): Promise<void> {}
