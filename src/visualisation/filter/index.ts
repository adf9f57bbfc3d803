export * from './namurState';
export * from './searchController';
export * from './tankFilter';
export * from './tankFilterModel';
