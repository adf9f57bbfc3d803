export {
  AccessTokenProvider,
  buildAuthorizationRequest,
  buildTokenRequest,
  DEMO_IDP,
  demoSignInParameters,
  RENEWAL_LOCK,
  SIGN_IN_SCOPES,
  signInScopes,
  toAuthTokens,
  type AccessTokenProviderOptions,
  type AuthTokens,
  type IdentitySettings,
} from './accessTokenProvider';
export { CommonDataApi, requestBrandingTheme, requestPlantOperators, requestUserInfo } from './commonDataApi';
export { ConnectivityProbe } from './connectivityProbe';
export {
  CONNECTIVITY_INTERVAL_MS,
  GlobalStateModel,
  LoginState,
  type CommonDataSource,
  type GlobalStateDependencies,
  type SessionTokens,
} from './globalStateModel';
export { getSessionHooks, installSessionHooks, resetSessionHooks, type SessionHooks } from './sessionHooks';
export {
  readBrandingTheme,
  readPermit,
  readPlantOperators,
  readSpotTextColor,
  readUserInfo,
  readUserRole,
  SpotTextColor,
  type BrandingTheme,
  type Permit,
  type UserInfo,
} from './sessionRecords';
export {
  createGlobalState,
  createTankListModel,
  GlobalStateModelStore,
  hasRole,
  preparePointListFetch,
  SessionRoleTest,
  signInLikely,
  setSessionWiring,
  TankListModelStore,
  useHasRole,
  useLoginState,
  useOfflineLayerVisible,
  type SessionWiring,
} from './stores';
export {
  roleSatisfies,
  UserRole,
  userRoleForLevel,
  userRoleLevel,
  userRoleText,
  userRoleValues,
} from './userRole';
export {
  AnalyticsModel,
  AnalyticsScreenReporter,
  analyticsStore,
  askAnalyticsConsent,
  createAnalyticsModel,
  defaultAnalyticsEnvironment,
  initAnalyticsConsent,
  internalUserPatternFor,
  readAnalyticsConsent,
  setCurrentScreen,
  setUserProperties,
  toggleAnalyticsConsent,
  writeAnalyticsConsent,
  type AnalyticsEnvironment,
} from './analyticsModel';
export { resetStoresWhenSessionEnds, signOutAndResetStores, signOutResetsService } from './signOut';
