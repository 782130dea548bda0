/**
 * The profile and help tabs and the profile's editors, loaded as one: the editors are reached from the
 * profile only, and they share most of their components with it.
 */
export { ProfilePage } from './profile.page';
export { HelpPage } from './help.page';
export { NamePage } from './name.page';
export { EmailPage } from './email.page';
export { LanguagePage } from './language.page';
export { PasswordPage } from './password.page';
