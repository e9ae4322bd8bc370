/**
 * The route table of the root navigation stack: one line per page,
 * `{ path, component }`. Screens are added here as they land; paths live in
 * paths.ts so that screens can link to each other without importing this table.
 * Components are Ionic pages (`IonPage` at their root) and read path
 * parameters with react-router's `useParams`.
 */
import type { ComponentType } from 'react';
import { LoginScreen } from '../ui/screens/auth/auth-screens';
import { ForgotPasswordPage } from '../ui/screens/auth/forgot-password';
import { RegisterPage } from '../ui/screens/auth/register';
import {
  CalendarPage,
  CreateRequestPage,
  DirectoryPage,
  HelpPage,
  MyServicesPage,
  SupportPage,
  TermsPage,
} from '../ui/home-shell';
import { InterimInboxPage } from '../ui/screens/conversations/inbox';
import { paths } from '../ui/runtime/paths';
import { RootPage } from './root-page';

export interface AppRoute {
  readonly path: string;
  readonly component: ComponentType;
}

export const appRoutes: readonly AppRoute[] = [
  { path: paths.root, component: RootPage },
  { path: paths.inbox, component: InterimInboxPage },
  { path: paths.login, component: LoginScreen },
  { path: paths.register, component: RegisterPage },
  { path: paths.forgotPassword, component: ForgotPasswordPage },
  { path: paths.help, component: HelpPage },
  { path: paths.support, component: SupportPage },
  { path: paths.terms, component: TermsPage },
  { path: paths.calendar, component: CalendarPage },
  { path: paths.myServices, component: MyServicesPage },
  { path: paths.directory, component: DirectoryPage },
  { path: paths.createRequest, component: CreateRequestPage },
];
