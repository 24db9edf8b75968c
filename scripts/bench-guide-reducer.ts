// Times the guide reducer on one search keystroke, in Node, over the shipped catalogue.
// NgRx declares injectables that need Angular's compiler when loaded outside an Angular build.
import '@angular/compiler';
import { GuideActions } from '../src/app/store/guide/guide.actions';
import { INITIAL_GUIDE_STATE } from '../src/app/store/guide/guide.model';
import { guideFeature } from '../src/app/store/guide/guide.reducer';
import { median } from './median.mjs';

const TERMS = ['c', 'ca', 'car', 'carc', 'carci', 'carcin', 'carcinu', 'carcinus', 'x', 'crab', ''];
const times: number[] = [];
let state = INITIAL_GUIDE_STATE;
for (let round = 0; round < 200; round++) {
  for (const term of TERMS) {
    const start = performance.now();
    state = guideFeature.reducer(state, GuideActions.search(term));
    times.push(performance.now() - start);
  }
}
console.log(
  `"[Guide] Search" reducer, one keystroke over ${Object.keys(state.byKey).length} species: median ${(median(times) * 1000).toFixed(0)} µs`,
);
