import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { beforeAll } from 'vitest';
import { preloadLazyPages } from './core/elements/lazyPage';
import { loadLocalizations } from './texts/catalogue';
import { supportedLanguageCodes } from './texts/languages';

// Tests switch languages freely; the app itself loads each language when it is first shown.
await Promise.all(supportedLanguageCodes.map((language) => loadLocalizations(language)));

// After the test file's imports, so every lazily loaded page it may render is defined.
beforeAll(() => preloadLazyPages());
