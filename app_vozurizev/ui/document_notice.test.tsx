/*
 * Renders DocumentNotice with a faked clock, mocked document reads and mocked phone reminders,
 * then checks its lines, its button and its calls to the reminders. A test starts from the reads
 * set in beforeEach, and one that needs other documents replaces them before it renders. The
 * wording code is the real one, so the expected texts depend on the clock and the rows together.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as api from '@vozurizev/api_client';
import { DriverDocument, VehicleDocument } from '@vozurizev/core';

import * as reminders from '../platform/document_reminders';
import { documentNoticeProvider } from '../providers/profile_providers';
import { fakeClockAt } from '../testing/fake_clock';
import { renderScreen } from '../testing/render_screen';
import { DocumentNotice } from './document_notice';

// jest.mock is hoisted above the imports, so the factory loads the fake backend itself and cannot
// use an imported name.
jest.mock('@vozurizev/api_client', () =>
  jest.requireActual('../testing/fake_backend').fakeApiClientModule({
    fetchMyDriverDocuments: jest.fn(),
    fetchMyVehicleDocuments: jest.fn(),
  }),
);
jest.mock('../platform/document_reminders', () => ({
  reminderPermission: jest.fn(() => Promise.resolve('undetermined')),
  askForReminders: jest.fn(() => Promise.resolve(true)),
  scheduleDocumentReminders: jest.fn(() => Promise.resolve()),
  cancelDocumentReminders: jest.fn(() => Promise.resolve()),
}));

const row = (type: string, expiresAt: string | null) => ({
  document_type: type,
  file_path: `u/${type}-1.pdf`,
  expires_at: expiresAt,
  uploaded_at: '2026-01-01T10:00:00Z',
});

beforeEach(() => {
  // Months count from 0 here, so this is 10 March 2027: the licence of 22 March is 12 days ahead,
  // the inspection of 1 March has expired and the identification of 2031 is far outside the
  // window.
  fakeClockAt(new Date(2027, 2, 10, 15, 0));
  jest.mocked(reminders.scheduleDocumentReminders).mockClear();
  jest.mocked(reminders.askForReminders).mockClear();
  // mockReset drops the calls and also the value or refusal an earlier test set, before the
  // default goes in.
  jest
    .mocked(api.fetchMyDriverDocuments)
    .mockReset()
    .mockResolvedValue([
      DriverDocument.fromMap(row('driving_license', '2027-03-22')),
      DriverDocument.fromMap(row('identification', '2031-01-01')),
    ]);
  jest
    .mocked(api.fetchMyVehicleDocuments)
    .mockReset()
    .mockResolvedValue([VehicleDocument.fromMap(row('technical_inspection', '2027-03-01'))]);
});

afterEach(() => jest.useRealTimers());

test('names the documents expired or expiring soon, soonest first, and leads to the profile', async () => {
  const onShowDocuments = jest.fn();
  renderScreen(<DocumentNotice onShowDocuments={onShowDocuments} />);
  expect(await screen.findByText('A tua Inspeção técnica expirou a 01/03/2027.')).toBeOnTheScreen();
  expect(screen.getByText('A tua Carta de Condução expira dentro de 12 dias.')).toBeOnTheScreen();
  expect(screen.queryByText(/Cartão de Cidadão/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Ver documentos' }));
  expect(onShowDocuments).toHaveBeenCalledTimes(1);
  // The phone's reminders follow the loaded documents, without asking the driver here.
  await waitFor(() => expect(reminders.scheduleDocumentReminders).toHaveBeenCalledTimes(1));
  expect(reminders.askForReminders).not.toHaveBeenCalled();
});

test.each<[string, () => void]>([
  [
    'every document is valid',
    () =>
      jest
        .mocked(api.fetchMyVehicleDocuments)
        .mockResolvedValue([VehicleDocument.fromMap(row('technical_inspection', '2028-03-01'))]),
  ],
  [
    'its read fails',
    () => jest.mocked(api.fetchMyVehicleDocuments).mockRejectedValue(new Error('refused')),
  ],
])('shows nothing when %s', async (_case, arrange) => {
  // Takes away the licence due in 12 days, which would bring up a line of its own even with a
  // valid inspection.
  jest
    .mocked(api.fetchMyDriverDocuments)
    .mockResolvedValue([DriverDocument.fromMap(row('identification', '2031-01-01'))]);
  arrange();
  const { queryClient } = renderScreen(<DocumentNotice onShowDocuments={() => undefined} />);
  // The notice is absent while loading too, so without this wait the last check would pass before
  // the reads had finished.
  await waitFor(() =>
    expect(queryClient.getQueryState(documentNoticeProvider.queryKey)?.status).not.toBe('pending'),
  );
  expect(screen.queryByTestId('document-notice')).toBeNull();
});
