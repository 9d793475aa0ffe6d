// The web build keeps no reminders: the dashboard's notice is its reminder.
import type { DateTime } from '@vozurizev/core';
import type { DocumentOverviewEntry } from '../ui/document_overview';

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

export const remindersOnThisDevice = false;

/**
 * Resolves to "denied" rather than "undetermined", so a caller gets a settled refusal without any
 * prompt.
 */
export function reminderPermission(): Promise<ReminderPermission> {
  return Promise.resolve('denied');
}

export function askForReminders(): Promise<boolean> {
  return Promise.resolve(false);
}

export function cancelDocumentReminders(): Promise<void> {
  return Promise.resolve();
}

/**
 * Both arguments are ignored, so an empty list and a full one end alike: the promise resolves and
 * nothing is scheduled.
 */
export function scheduleDocumentReminders(
  _entries: readonly DocumentOverviewEntry[],
  _now?: DateTime,
): Promise<void> {
  return Promise.resolve();
}
