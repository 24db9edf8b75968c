import type { Routes } from '@angular/router';
import { provideGuideState } from '../../store/guide.reducer';

// The Guide tab's stack: the guide itself and the species page pushed onto it.
export const GUIDE_ROUTES: Routes = [
  {
    path: '',
    providers: [provideGuideState()],
    children: [
      { path: '', loadComponent: () => import('./guide-page').then((m) => m.GuidePage) },
      {
        path: 'species',
        loadComponent: () => import('./species-page').then((m) => m.SpeciesPage),
      },
    ],
  },
];
