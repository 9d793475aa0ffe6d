// Reminders on a phone: local notifications before a document lapses, once the driver has
// allowed them. Each time the documents load, the app's reminders are replaced whole.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { DateTime } from '@vozurizev/core';
import type { DocumentOverviewEntry } from '../ui/document_overview';
import { REMINDER_ID_PREFIX, reminderRequests } from './document_reminder_schedule';

const ANDROID_CHANNEL = 'document-expiry';

export type ReminderPermission = 'granted' | 'denied' | 'undetermined';

/** Phones keep reminders; the web build does not. */
export const remindersOnThisDevice = true;

export async function reminderPermission(): Promise<ReminderPermission> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/** Asks the system for leave to notify; true when the driver agreed. */
export async function askForReminders(): Promise<boolean> {
  const { granted } = await Notifications.requestPermissionsAsync();
  return granted;
}

/** Removes every reminder the app has scheduled (at sign-out and account deletion). */
export async function cancelDocumentReminders(): Promise<void> {
  const scheduled = await Notifications.getAllScheduledNotificationsAsync();
  for (const notification of scheduled) {
    if (notification.identifier.startsWith(REMINDER_ID_PREFIX)) {
      await Notifications.cancelScheduledNotificationAsync(notification.identifier);
    }
  }
}

/** Replaces the app's reminders with those of `entries`; nothing without the driver's leave. */
export async function scheduleDocumentReminders(
  entries: readonly DocumentOverviewEntry[],
  now: DateTime = DateTime.now(),
): Promise<void> {
  if ((await reminderPermission()) !== 'granted') return;
  Notifications.setNotificationHandler({
    handleNotification: () =>
      Promise.resolve({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
  });
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
      name: 'Validade dos documentos',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  await cancelDocumentReminders();
  for (const request of reminderRequests(entries, now)) {
    await Notifications.scheduleNotificationAsync({
      identifier: request.identifier,
      content: { title: request.title },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: request.at.toDate(),
        ...(Platform.OS === 'android' ? { channelId: ANDROID_CHANNEL } : {}),
      },
    });
  }
}
