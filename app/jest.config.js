/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  // Screen tests render whole navigation stacks; a busy machine must not turn them red.
  testTimeout: 30000,
  setupFiles: ['<rootDir>/jest.setup.js'],
  // The swipeable's animation library runs its browser half under Jest.
  resolver: 'react-native-reanimated/jest/resolver',
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@material/material-color-utilities))',
  ],
};
