export * from './readError';
export * from './readers';
export * from './measuringPoint';
export * from './pointApi';
export * from './pointListChanges';
export { whenPointRecordsArrive } from './pointListReader';
