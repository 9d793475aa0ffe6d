// Keeps the phone's reminders in step with the documents each time a screen loads them. The
// profile tab also asks the driver, once, whether reminders may be shown; nothing asks at start-up.
import { useEffect } from 'react';
import {
  askForReminders,
  reminderPermission,
  scheduleDocumentReminders,
} from '../platform/document_reminders';
import type { DocumentOverviewEntry } from './document_overview';

export interface DocumentRemindersOptions {
  /** Ask for leave when the driver has not been asked yet (the profile tab only). */
  readonly ask: boolean;
}

/** Reschedules whenever `entries` is a newly loaded list; undefined while loading. */
export function useDocumentReminders(
  entries: readonly DocumentOverviewEntry[] | undefined,
  { ask }: DocumentRemindersOptions,
): void {
  useEffect(() => {
    if (entries === undefined) return;
    void (async () => {
      if (ask && (await reminderPermission()) === 'undetermined') await askForReminders();
      await scheduleDocumentReminders(entries);
    })().catch(() => undefined); // a reminder that cannot be set is not the driver's to fix
  }, [entries, ask]);
}
