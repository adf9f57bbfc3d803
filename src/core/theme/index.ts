export * from './color';
export * from './colorScheme';
export * from './radii';
export * from './typography';
export { forcedHighlight, stateLayer, themeFadeClass, tileRadius } from './components';
export { createAppTheme, buildAppTheme, type AppThemeExtras, type AppThemeOptions } from './appTheme';
export { useAppScheme } from './useAppScheme';
