// The phone's reminders against a stand-in for the notifications API that keeps what is scheduled.
// `npm test` runs the app's tests in Europe/Lisbon, whose clocks change on 28 March and 31 October 2027.
import { DateTime, DriverDocument, VehicleDocument } from '@vozurizev/core';
import { documentOverview } from '../ui/document_overview';
import {
  cancelDocumentReminders,
  reminderPermission,
  scheduleDocumentReminders,
} from './document_reminders';

interface Scheduled {
  identifier: string;
  title: string;
  date: Date;
}

/**
 * Jest's hoisting lets a mock factory refer to outer variables only if their names start with
 * "mock". The factory runs before this constant is set, which works because the fakes read it only
 * when called.
 */
const mockDevice = {
  permission: 'granted' as 'granted' | 'denied' | 'undetermined',
  scheduled: new Map<string, Scheduled>(),
};

// Scheduling, listing and cancelling share one map keyed by identifier, so a second request with
// the same identifier overwrites the first. Permission is read at each call, which lets a test
// change it midway.
jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DATE: 'date' },
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(() =>
    Promise.resolve({
      status: mockDevice.permission,
      granted: mockDevice.permission === 'granted',
    }),
  ),
  getAllScheduledNotificationsAsync: jest.fn(() =>
    Promise.resolve([...mockDevice.scheduled.values()].map(({ identifier }) => ({ identifier }))),
  ),
  cancelScheduledNotificationAsync: jest.fn((identifier: string) => {
    // Deleting during the caller's loop is harmless, as the listing handed out an array of its
    // own.
    mockDevice.scheduled.delete(identifier);
    return Promise.resolve();
  }),
  scheduleNotificationAsync: jest.fn(
    (request: {
      identifier: string;
      content: { title: string };
      trigger: { type: string; date: Date };
    }) => {
      if (request.trigger.type !== 'date') throw new Error('only date triggers are expected');
      mockDevice.scheduled.set(request.identifier, {
        identifier: request.identifier,
        title: request.content.title,
        date: request.trigger.date,
      });
      return Promise.resolve(request.identifier);
    },
  ),
}));

/**
 * The file path is filled in each row because reminderRequests drops entries that are not
 * uploaded; the tests vary just the type and the expiry date.
 */
const row = (type: string, expiresAt: string | null) => ({
  document_type: type,
  file_path: `u/${type}-1.pdf`,
  expires_at: expiresAt,
  uploaded_at: '2026-01-01T10:00:00Z',
});
const overview = (driver: [string, string | null][], vehicle: [string, string | null][] = []) =>
  documentOverview(
    driver.map(([type, date]) => DriverDocument.fromMap(row(type, date))),
    vehicle.map(([type, date]) => VehicleDocument.fromMap(row(type, date))),
  );

/** What the phone holds, as "local date hh:mm  title", soonest first. */
function held(): string[] {
  // Sorted on a copy and by instant, so the expected lists do not depend on the order of
  // scheduling.
  return [...mockDevice.scheduled.values()]
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map(({ date, title }) => {
      // Local getters, so a reminder shifted by a clock change would show as 08:00 or 10:00.
      // Months count from 0, hence the + 1.
      const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      const time = `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
      return `${day} ${time}  ${title}`;
    });
}

// The fixed clock: 1 March 2027, 15:00 local time.
const now = DateTime.local(2027, 3, 1, 15, 0);

// The device outlives each test; without this, reminders and a refused permission would carry over
// to the next.
beforeEach(() => {
  mockDevice.permission = 'granted';
  mockDevice.scheduled.clear();
});

test('30, 7 and 1 day before each date at 09:00; past dates and documents without a date get none', async () => {
  // For 2027-04-02 the three reminders fall on 3 March, 26 March and 1 April, the last already in
  // summer time. For 2027-03-20 the first would be 18 February, before the fixed clock, so two
  // remain. The November date has reminders on both sides of the change: 27 October and 2
  // November.
  await scheduleDocumentReminders(
    overview(
      [
        ['driving_license', '2027-04-02'], // 7 days before is the 26th, before the clocks change
        ['identification', '2027-02-20'], // already expired
        ['criminal_record', null], // no date
        ['tvde_license', '2027-03-20'], // the 30-day reminder has passed
      ],
      [['insurance_particular_conditions', '2027-11-03']], // across the October change
    ),
    now,
  );
  expect(held()).toEqual([
    '2027-03-03 09:00  Carta de Condução expira dentro de 30 dias',
    '2027-03-13 09:00  Cartão/Licença TVDE expira dentro de 7 dias',
    '2027-03-19 09:00  Cartão/Licença TVDE expira dentro de 1 dia',
    '2027-03-26 09:00  Carta de Condução expira dentro de 7 dias',
    '2027-04-01 09:00  Carta de Condução expira dentro de 1 dia',
    '2027-10-04 09:00  Condições particulares do seguro TVDE expiram dentro de 30 dias',
    '2027-10-27 09:00  Condições particulares do seguro TVDE expiram dentro de 7 dias',
    '2027-11-02 09:00  Condições particulares do seguro TVDE expiram dentro de 1 dia',
  ]);
});

test('a reminder due later today is kept, one whose time has passed today is not', async () => {
  // Seven days before 8 March is 1 March at 09:00, one minute ahead of this clock; the 30-day
  // reminder, on 6 February, is long past.
  await scheduleDocumentReminders(
    overview([['driving_license', '2027-03-08']]),
    DateTime.local(2027, 3, 1, 8, 59),
  );
  expect(held()).toEqual([
    '2027-03-01 09:00  Carta de Condução expira dentro de 7 dias',
    '2027-03-07 09:00  Carta de Condução expira dentro de 1 dia',
  ]);
  // At exactly 09:00 the reminder no longer counts as ahead. The one kept by the call above must
  // vanish too, which shows that old reminders are removed and not merely added to.
  await scheduleDocumentReminders(
    overview([['driving_license', '2027-03-08']]),
    DateTime.local(2027, 3, 1, 9, 0),
  );
  expect(held()).toEqual(['2027-03-07 09:00  Carta de Condução expira dentro de 1 dia']);
});

test("loading the documents again replaces a document's reminders; other notifications stay", async () => {
  mockDevice.scheduled.set('other', {
    identifier: 'other',
    title: 'outra',
    date: new Date(2027, 0, 1, 8, 0),
  });
  await scheduleDocumentReminders(overview([['driving_license', '2027-04-02']]), now);
  // A new licence was uploaded, valid until 2030.
  await scheduleDocumentReminders(overview([['driving_license', '2030-06-30']]), now);
  // None of the 2027 licence reminders is left: the second load cancelled them before scheduling
  // its own three.
  expect(held()).toEqual([
    '2027-01-01 08:00  outra',
    '2030-05-31 09:00  Carta de Condução expira dentro de 30 dias',
    '2030-06-23 09:00  Carta de Condução expira dentro de 7 dias',
    '2030-06-29 09:00  Carta de Condução expira dentro de 1 dia',
  ]);
  await cancelDocumentReminders();
  expect(held()).toEqual(['2027-01-01 08:00  outra']);
});

test('without the driver’s leave nothing is scheduled', async () => {
  // Both states other than granted end scheduleDocumentReminders at its first check. Nothing
  // clears the device between the two calls, so the single check at the end covers both.
  mockDevice.permission = 'undetermined';
  expect(await reminderPermission()).toBe('undetermined');
  await scheduleDocumentReminders(overview([['driving_license', '2027-04-02']]), now);
  mockDevice.permission = 'denied';
  await scheduleDocumentReminders(overview([['driving_license', '2027-04-02']]), now);
  expect(held()).toEqual([]);
});
