// Phone host tests: the React Native components and adapters, once per platform.
const phoneProject = (preset) => ({
  preset,
  displayName: preset.replace('jest-expo/', ''),
  testMatch: ['<rootDir>/test/phone/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/phone/setup.ts'],
});

module.exports = {
  projects: [phoneProject('jest-expo/android'), phoneProject('jest-expo/ios')],
};
