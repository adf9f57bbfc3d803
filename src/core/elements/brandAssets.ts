// The brand pictures under the paths of public/assets.
export const logoLightAsset = 'assets/logo-with-claim-black-text.svg';
export const logoDarkAsset = 'assets/logo-with-claim-white-text.svg';
export const loginBackgroundAsset = 'assets/login-background.svg';
