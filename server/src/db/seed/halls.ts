import type { Config } from '../../config';
import type { DbHandle } from '../index';

/** Demo content of the hall module; leaves tables that hold anything alone. */
export async function seedHalls(_handle: DbHandle, _config: Config): Promise<void> {}
