import { createActionGroup, emptyProps } from '@ngrx/store';
import type { SpeciesItem } from '../../catalogue/catalogue.model';
import type { GuideSortField } from './guide.model';

export const GuideActions = createActionGroup({
  source: 'Guide',
  events: {
    Select: (payload: SpeciesItem) => ({ payload }),
    Search: (payload: string | null) => ({ payload }),
    Sort: (payload: GuideSortField) => ({ payload }),
    'Toggle Filter': emptyProps(),
    'Filter Region': (payload: string) => ({ payload }),
    Reset: emptyProps(),
  },
});
