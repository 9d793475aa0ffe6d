/*
 * Follows a tap on a small button through `useReceiptOpener` to the place where the link is shown:
 * a fake browser tab on the web, the mocked `openURL` on a device. Each test presses first and
 * settles the signed link afterwards, so it can check what happens before the answer, and what a
 * failure, an unmount or a closed tab in between changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { Platform, Pressable, Text } from 'react-native';

import { useReceiptOpener, type BrowserHost } from './receipt_opener';

// Must return a promise, because the device view calls `catch` on the result. Clearing the mocks
// between tests keeps this implementation.
jest.mock('expo-linking', () => ({ openURL: jest.fn(() => Promise.resolve(true)) }));

const url =
  'http://127.0.0.1:54321/storage/v1/object/sign/personal-entry-receipts/e1/receipt-1.pdf?token=t';

// A link whose answer the test gives when it chooses.
function pendingLink() {
  // The Promise constructor runs its callback synchronously, so `settle` is filled before it is
  // spread into the result below.
  let settle!: { resolve: (url: string) => void; reject: (error: Error) => void };
  const promise = new Promise<string>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { signedLink: jest.fn(() => promise), ...settle };
}

// A browser whose window.open hands out one recorded tab.
function fakeBrowser() {
  // Holds just the members that the tab view touches; the casts let it pass as a full window.
  const tab = {
    opener: {} as unknown,
    closed: false,
    close: jest.fn(),
    location: { replace: jest.fn() },
  };
  const host = { open: jest.fn(() => tab as unknown as WindowProxy) } satisfies BrowserHost;
  return { host, tab };
}

function OpenerButton({ signedLink }: { signedLink: () => Promise<string> }) {
  const open = useReceiptOpener();
  return (
    <Pressable onPress={() => open(signedLink)}>
      <Text>Ver</Text>
    </Pressable>
  );
}

describe('on the web', () => {
  // One tab serves every test of this block, so its state and recorded calls are put back before
  // each of them.
  const { host, tab } = fakeBrowser();
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    tab.closed = false;
    // Starts as an object, so that finding null later proves the opener was cut by the code under
    // test.
    tab.opener = {};
    jest.clearAllMocks();
    // The opener reads the global `window` at the press, so the fake has to be in place before
    // that.
    (globalThis as unknown as { window: BrowserHost }).window.open = host.open;
  });

  test('the tab opens within the tap, cut off from the app, and goes to the link when it arrives', async () => {
    const link = pendingLink();
    render(<OpenerButton signedLink={link.signedLink} />);
    fireEvent.press(screen.getByText('Ver'));
    // Before any answer: a blank tab is already open, so no pop-up blocker can stop it.
    expect(host.open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.replace).not.toHaveBeenCalled();
    // The async `act` lets the callback waiting on the link run before the expectations.
    await act(async () => link.resolve(url));
    expect(tab.location.replace).toHaveBeenCalledWith(url);
    expect(tab.close).not.toHaveBeenCalled();
  });

  test('a failed link closes the tab again', async () => {
    const link = pendingLink();
    render(<OpenerButton signedLink={link.signedLink} />);
    fireEvent.press(screen.getByText('Ver'));
    await act(async () => link.reject(new Error('refused')));
    expect(tab.close).toHaveBeenCalled();
    expect(tab.location.replace).not.toHaveBeenCalled();
  });

  test('the view going away while the link is asked for closes the tab', async () => {
    const link = pendingLink();
    const { unmount } = render(<OpenerButton signedLink={link.signedLink} />);
    fireEvent.press(screen.getByText('Ver'));
    // The tab was opened by the press, so it outlives the view. The link then succeeds, but
    // `isShown` answers false, and the tab is closed instead of being sent to the link.
    unmount();
    await act(async () => link.resolve(url));
    expect(tab.close).toHaveBeenCalled();
    expect(tab.location.replace).not.toHaveBeenCalled();
  });

  test('a tab the driver closed meanwhile is left alone', async () => {
    const link = pendingLink();
    render(<OpenerButton signedLink={link.signedLink} />);
    fireEvent.press(screen.getByText('Ver'));
    // Set after the press: `closed` is checked when the link arrives, not when the tab is opened.
    tab.closed = true;
    await act(async () => link.resolve(url));
    expect(tab.location.replace).not.toHaveBeenCalled();
  });

  test('a blocked tab makes the opener give up quietly', async () => {
    // With null from `open`, the view's two methods do nothing. The link is still asked for, and
    // its arrival must not throw.
    host.open.mockReturnValueOnce(null as unknown as WindowProxy);
    const link = pendingLink();
    render(<OpenerButton signedLink={link.signedLink} />);
    fireEvent.press(screen.getByText('Ver'));
    await act(async () => link.resolve(url));
    expect(tab.location.replace).not.toHaveBeenCalled();
  });
});

describe('on a device', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.clearAllMocks();
  });

  test('the system browser opens the link once it has arrived', async () => {
    const link = pendingLink();
    render(<OpenerButton signedLink={link.signedLink} />);
    fireEvent.press(screen.getByText('Ver'));
    // A device has nothing to prepare within the tap, so no call is made until the link is there.
    expect(Linking.openURL).not.toHaveBeenCalled();
    await act(async () => link.resolve(url));
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  // Each row gives the case's name, how the link settles, and whether the view is unmounted first.
  // The first row gives up through the rejection, the second through `isShown` although its link
  // succeeds.
  test.each([
    [
      'the link fails',
      (link: ReturnType<typeof pendingLink>) => link.reject(new Error('x')),
      false,
    ],
    ['the view has gone', (link: ReturnType<typeof pendingLink>) => link.resolve(url), true],
  ])('nothing opens when %s', async (_case, answer, unmountFirst) => {
    const link = pendingLink();
    const { unmount } = render(<OpenerButton signedLink={link.signedLink} />);
    fireEvent.press(screen.getByText('Ver'));
    if (unmountFirst) unmount();
    await act(async () => answer(link));
    expect(Linking.openURL).not.toHaveBeenCalled();
  });
});
