import type { Routes } from '@angular/router';
import { pageTitle } from '../page-title';

// The Records tab's stack: the user's records, and the drafts or one record pushed onto it.
export const RECORDS_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./records-page').then((m) => m.RecordsPage) },
  {
    path: 'pending',
    title: pageTitle('Drafts'),
    loadComponent: () => import('./pending/pending-page').then((m) => m.PendingPage),
  },
  {
    // A sent record, by its server id, so that a reload opens it again.
    path: ':id',
    title: pageTitle('Record'),
    loadComponent: () => import('./sent-record/sent-record-page').then((m) => m.SentRecordPage),
  },
];
