/**
 * The sign-in pages: their own chunk, loaded through ./entry.ts. The welcome
 * screen is not here: it is the first page's content, in the first chunk.
 */
export { LoginScreen } from './login';
export { RegisterPage } from './register';
export { ForgotPasswordPage } from './forgot-password';
