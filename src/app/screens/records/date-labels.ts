import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { findDateLabel } from './find-date-label';

// fromNow comes from relativeTime.
dayjs.extend(relativeTime);

/**
 * When a find was made, on its own clock, the one form a record's date takes on its card and on
 * its page: "Tuesday, 5 September 2017 at 14:03" on an English phone in Britain, "Tuesday,
 * September 5, 2017 at 2:03 PM" in the United States; `locales` only for tests.
 */
export function longDateLabel(date: string, locales?: string): string {
  return findDateLabel(date, { dateStyle: 'full', timeStyle: 'short' }, locales);
}

/** How long ago (or how far ahead) a date is, in words: "3 hours ago", "in 2 days". */
export function relativeTimeLabel(date: string): string {
  return dayjs(date).fromNow();
}
