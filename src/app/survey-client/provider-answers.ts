import {
  WireProviderRedirect,
  WireProviderSession,
  WireSignInProviders,
} from '../../../protocol/wire';
import { shapeOf } from './ostrel-answers';

// The readers of the provider sign-in's answers: they load with the login screen's first call to
// the provider, or with the page's return from it, and stay out of the app's first download.
export const readProviders = shapeOf(WireSignInProviders);
export const readProviderRedirect = shapeOf(WireProviderRedirect);
export const readProviderSession = shapeOf(WireProviderSession);
