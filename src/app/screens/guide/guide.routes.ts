import { inject } from '@angular/core';
import type { ActivatedRouteSnapshot, Routes } from '@angular/router';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { GuideSlice } from '../../store/guide/guide-slice';
import { guideFeature } from '../../store/guide/guide.reducer';
import { pageTitle } from '../page-title';

/** The species page's title names the species of its address. */
async function speciesTitle(route: ActivatedRouteSnapshot): Promise<string> {
  const byKey = await firstValueFrom(inject(Store).select(guideFeature.selectByKey));
  return pageTitle(byKey[route.paramMap.get('key') ?? '']?.value ?? 'Species');
}

// The Guide tab's stack: the guide itself and the species page pushed onto it. The species
// page's address names its species, so that a reload or a shared link opens the same page.
export const GUIDE_ROUTES: Routes = [
  {
    path: '',
    canMatch: [() => inject(GuideSlice).ready$],
    children: [
      {
        path: '',
        title: pageTitle('Guide'),
        loadComponent: () => import('./guide-page').then((m) => m.GuidePage),
      },
      {
        path: 'species/:key',
        title: speciesTitle,
        loadComponent: () => import('./species-page').then((m) => m.SpeciesPage),
      },
    ],
  },
];
