export * from './readError';
export * from './readers';
export * from './color';
export * from './measuringPoint';
export * from './pointApi';
