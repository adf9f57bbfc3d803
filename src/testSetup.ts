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

// The DOM of the tests draws nothing: a canvas has no context, as in a browser that cannot draw (jsdom would
// report each call as not implemented). Tests that look at a drawing give the canvas a recording context.
if (typeof HTMLCanvasElement !== 'undefined') HTMLCanvasElement.prototype.getContext = () => null;
