export * from './envelope';
export * from './route';
export * from './account';
export * from './common';
export * from './hall';
export * from './settings';
export * from './offering';
export * from './routes';
