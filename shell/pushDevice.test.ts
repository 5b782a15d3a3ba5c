type Constants = { expoConfig?: object | null; easConfig?: object | null };

function projectIdWith(constants: Constants): string | undefined {
  let found: string | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: constants }));
    found = jest
      .requireActual<typeof import('./pushDevice')>('./pushDevice')
      .buildServiceProjectId();
  });
  return found;
}

it.each<[string, Constants, string | undefined]>([
  [
    'the app configuration',
    { expoConfig: { extra: { eas: { projectId: 'app' } } }, easConfig: { projectId: 'update' } },
    'app',
  ],
  [
    'an update manifest',
    { expoConfig: { extra: {} }, easConfig: { projectId: 'update' } },
    'update',
  ],
  ['neither', { expoConfig: null, easConfig: null }, undefined],
])('takes the push project from %s', (_, constants, projectId) => {
  expect(projectIdWith(constants)).toBe(projectId);
});
