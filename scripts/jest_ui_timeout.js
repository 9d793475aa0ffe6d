// Component and router tests render React Native in Node: the first render of a test file
// requires (and, with a cold cache, transforms) the lazily loaded react-native and Paper modules,
// which takes seconds on a busy machine, well past Jest's default 5 s.
jest.setTimeout(Number(process.env.VOZURIZEV_UI_TEST_TIMEOUT_MS ?? 60000));
