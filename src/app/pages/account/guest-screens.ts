/** Sign-in and the password reset it leads to, loaded as one: the reset is reached from sign-in only. */
export { LoginPage } from './login.page';
export { ForgotPage } from './forgot.page';
