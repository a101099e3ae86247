import type { Config, S3Config } from '../../config';
import { BaseObjectStore, type ObjectStore } from './base';
import { DiskObjectStore } from './disk';

export * from './base';

/**
 * The S3 store with its SDK (about 100 ms and 20 MB to load) imported at the first call that needs it, so a
 * server on the disk store never loads it. Addresses are made without it; every other member is a call
 * handed on to the real store once it is there.
 */
function lazyS3(cfg: S3Config): ObjectStore {
  let store: Promise<ObjectStore> | null = null;
  const load = () => (store ??= import('./s3').then((m) => new m.S3ObjectStore(cfg)));
  // Address making needs no SDK: the base class's own methods, on this face.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- called on `face`, whose fields they read
  const face = { kind: 's3', publicBase: cfg.publicUrl, publicUrl: BaseObjectStore.prototype.publicUrl, addressOf: BaseObjectStore.prototype.addressOf };
  return new Proxy(face, {
    get(target, prop, receiver) {
      // `then` stays undefined: the store is not a promise.
      if (prop in target || typeof prop === 'symbol' || prop === 'then') return Reflect.get(target, prop, receiver) as unknown;
      return (...args: unknown[]) =>
        load().then((s): unknown => {
          const method = (s as unknown as Record<string, ((...a: unknown[]) => unknown) | undefined>)[prop];
          if (typeof method !== 'function') throw new TypeError(`the object store has no method ${prop}`);
          return method.apply(s, args);
        });
    },
  }) as unknown as ObjectStore;
}

export function createObjectStore(config: Config): ObjectStore {
  if (config.objectStore === 's3') {
    if (!config.s3) throw new Error('OBJECT_STORE=s3 without S3 settings');
    return lazyS3(config.s3);
  }
  return new DiskObjectStore(config.dataDir, config.publicUrl, config.signingSecret, config.now);
}
