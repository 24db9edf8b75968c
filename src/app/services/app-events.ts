import { Injectable } from '@angular/core';
import { Subject, filter, map, type Observable } from 'rxjs';

/** The app-wide channel of named events; "tab:guide" asks the tabs to show the Guide. */
export type AppEventName = 'tab:guide';

@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly events = new Subject<AppEventName>();

  publish(name: AppEventName): void {
    this.events.next(name);
  }

  on(name: AppEventName): Observable<void> {
    return this.events.pipe(
      filter((event) => event === name),
      map(() => undefined),
    );
  }
}
