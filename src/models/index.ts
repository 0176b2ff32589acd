export * from './collections';
export * from './home';
export * from './menu';
export * from './movie';
export * from './news';
export * from './person';
export * from './title';
export * from './user';
