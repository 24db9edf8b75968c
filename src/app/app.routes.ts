import type { Routes } from '@angular/router';
import {
  ACCOUNT_DELETION_PAGE,
  EMAIL_CHANGE_PAGE,
  PASSWORD_RESET_PAGE,
} from '../../protocol/mail-links';
import {
  loadOstrelBuildInfo,
  loadOstrelHtmlContent,
  loadOstrelPasswordResetPage,
} from './survey-client';
import { HomePage } from './screens/home/home-page';
import { pageTitle } from './screens/page-title';
import { TabsPage } from './screens/tabs/tabs-page';

// The shell and Home come with the first load; every other screen loads when it is first opened.
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'home', title: 'Pincera', component: HomePage },
      {
        path: 'records',
        title: pageTitle('Records'),
        loadChildren: () =>
          import('./screens/records/records.routes').then((m) => m.RECORDS_ROUTES),
      },
      {
        path: 'account',
        title: pageTitle('Account'),
        loadComponent: () => import('./screens/account/account-page').then((m) => m.AccountPage),
      },
      {
        path: 'info',
        title: pageTitle('About'),
        loadComponent: () => import('./screens/info/info-list-page').then((m) => m.InfoListPage),
      },
      {
        path: 'info/:page',
        // Read with the page, so that the pages' texts stay out of the first download.
        title: (route) =>
          import('./screens/info/info-page').then((m) =>
            m.infoPageTitle(route.paramMap.get('page')),
          ),
        loadComponent: () => import('./screens/info/info-page').then((m) => m.InfoPage),
        // The library's views load beside the page, and reach it as its inputs: the page itself
        // imports none of the library's code (see survey-client/index.ts).
        resolve: { htmlContent: loadOstrelHtmlContent, buildInfo: loadOstrelBuildInfo },
      },
      {
        path: 'guide',
        loadChildren: () => import('./screens/guide/guide.routes').then((m) => m.GUIDE_ROUTES),
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
  {
    // The survey team's desk, for a laptop: outside the tabs, and loaded only when opened.
    path: 'desk',
    title: pageTitle('Survey desk'),
    loadComponent: () => import('./screens/desk/desk-page').then((m) => m.DeskPage),
  },
  {
    // The address an email change's mail links to, with the link's token after `#`.
    path: EMAIL_CHANGE_PAGE,
    title: pageTitle('Confirm email'),
    loadComponent: () =>
      import('./screens/account/confirm-email-page').then((m) => m.ConfirmEmailPage),
  },
  {
    // The address an account deletion's mail links to, with the link's token after `#`.
    path: ACCOUNT_DELETION_PAGE,
    title: pageTitle('Delete account'),
    loadComponent: () =>
      import('./screens/account/delete-account-page').then((m) => m.DeleteAccountPage),
  },
  {
    // The address a password reset mail links to, with the link's token after `#`.
    path: PASSWORD_RESET_PAGE,
    title: pageTitle('New password'),
    loadComponent: loadOstrelPasswordResetPage,
  },
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  { path: '**', redirectTo: 'tabs/home' },
];
