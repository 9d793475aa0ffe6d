// Which reminders the phone keeps for the driver's documents: 30, 7 and 1 day before each expiry
// date, those still ahead only. Rebuilt whole from the documents whenever they are loaded.
import { expiryReminders, type DateLike, type DateTime } from '@vozurizev/core';
import { reminderText, type DocumentOverviewEntry } from '../ui/document_overview';

/** Every reminder this app schedules has an identifier that starts so. */
export const REMINDER_ID_PREFIX = 'document-expiry:';

export interface ReminderRequest {
  readonly identifier: string;
  readonly title: string;
  readonly at: DateTime;
}

export function reminderRequests(
  entries: readonly DocumentOverviewEntry[],
  now: DateLike,
): ReminderRequest[] {
  return entries
    .filter((entry) => entry.uploaded)
    .flatMap((entry) =>
      expiryReminders(entry.expiresAt, now).map(({ daysBefore, at }) => ({
        identifier: `${REMINDER_ID_PREFIX}${entry.family}:${entry.type.dbValue}:${daysBefore}`,
        title: reminderText(entry, daysBefore),
        at,
      })),
    );
}
