export { OptionsPage } from './OptionsPage';
export { LegalTextPage, PrivacyNoticePage, TermsOfUsePage, longDateText } from './LegalTextPage';
export { LicensePage } from './LicensePage';
export { UserProfileTile } from './UserProfileTile';
export { AppVersionTile } from './AppVersionTile';
export { roleLabel } from './userProfile';
export { exportTextFile, TextFileExporter } from './textFileExporter';
