// The seeded points: record builder, seed tables and the writer of the point list answer.
export * from './pointRecords.ts';
export * from './pointTables.ts';
export * from './pointAnswers.ts';
