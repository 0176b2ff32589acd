export * from './catalog';
export * from './title';
