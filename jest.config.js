// Phone host tests: the React Native components and adapters, once per platform.
const phoneProject = (preset) => ({
  preset,
  displayName: preset.replace('jest-expo/', ''),
  testMatch: ['<rootDir>/test/phone/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/phone/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/phone/setup_queries.ts'],
  // The library's TypeScript sources, which Metro bundles for the phone (its `react-native`
  // entry), rather than the compiled copy its `main` names.
  moduleNameMapper: { '^react-native-webview$': '<rootDir>/node_modules/react-native-webview/src/index.ts' },
});

module.exports = {
  projects: [phoneProject('jest-expo/android'), phoneProject('jest-expo/ios')],
  // A file's first test pays for transforming React Native on a cold cache (3–4.5 s seen here),
  // which jest's 5 s default leaves no room for on a loaded machine.
  testTimeout: 20_000,
};
