/*
 * Renders the hook against a mocked location and checks that a text, a list, an empty list and a
 * missing key each come out as one string.
 */
import { renderHook } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';

import { useRouteParameter } from './route_parameter';

jest.mock('expo-router', () => ({ useLocalSearchParams: jest.fn() }));

describe('useRouteParameter', () => {
  test.each([
    ['one value', { email: 'ana@example.pt' }, 'ana@example.pt'],
    [
      'a repeated parameter: its first value',
      { email: ['first@x.pt', 'second@x.pt'] },
      'first@x.pt',
    ],
    ['a parameter without values', { email: [] }, ''],
    ['no such parameter', { settlementId: 'set-1' }, ''],
  ])('%s', (_case, params, expected) => {
    // Set before the render, since the hook indexes the returned object at once.
    jest.mocked(useLocalSearchParams).mockReturnValue(params);
    expect(renderHook(() => useRouteParameter('email')).result.current).toBe(expected);
  });
});
