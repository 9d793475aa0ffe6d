// Rendering the whole console (its real route files) over expo-router's test renderer, with the
// console's backend calls mocked by the test (`jest.mock` of the api modules, see fake_console).
import { renderRouter } from 'expo-router/testing-library';

function consoleAppDir(): string {
  const testPath = expect.getState().testPath ?? '';
  const marker = '/fleet_console/';
  return `${testPath.slice(0, testPath.lastIndexOf(marker) + marker.length)}app`;
}

export function renderConsole(initialUrl = '/motoristas') {
  return renderRouter(consoleAppDir(), { initialUrl });
}
