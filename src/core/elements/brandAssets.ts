// The brand pictures under the paths of public/assets.
export const logoLightAsset = 'assets/logo-with-claim-black-text.svg';
export const logoDarkAsset = 'assets/logo-with-claim-white-text.svg';
export const loginBackgroundAsset = 'assets/login-background.svg';

// Part of the code rather than fetched: the offline page shows it, where there is no network to fetch it from.
export { default as loginBackgroundUrl } from '../../../public/assets/login-background.svg?inline';
