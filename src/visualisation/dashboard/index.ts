export * from './tankStateCountModel';
