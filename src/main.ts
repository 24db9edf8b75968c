import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/screens/app-root/app-root';

// The app starts in a task of its own, after the one that runs its code: two shorter tasks
// rather than one long one, so that a slow phone can answer the page in between.
setTimeout(() => {
  bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => console.error(err));
});
