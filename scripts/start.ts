// Builds the app when dist/ is missing or older than its sources, then starts the local service serving it.
import { buildWhenStale } from './buildWhenStale';

buildWhenStale();
await import('../local-service/main.ts');
