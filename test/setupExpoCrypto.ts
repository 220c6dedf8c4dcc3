// jest-expo's stand-in for expo-crypto's native module returns undefined from randomUUID; the
// app's tests need real version-4 ids, so they come from Node's generator here.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
