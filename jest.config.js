// Two projects: plain TypeScript (data layer, SQL, HTTP, server) runs in node; components and
// screens run under the jest-expo preset. The file suffix decides: *.test.ts vs *.test.tsx.
// expo/virtual: babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of its env module.
// react-native-web: the web build's colour stand-in reads names with its colour parser.
const esmPackages = ['uuid', 'expo/virtual', 'react-native-web'].join('|');

module.exports = {
  // CI machines run both projects side by side with the engine's tests; 5 s was too tight there
  // for a component test that takes 3 s on an idle machine.
  testTimeout: 15_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
      setupFiles: ['<rootDir>/test/setup_node.ts'],
    },
    {
      displayName: 'expo',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|${esmPackages}))`,
      ],
      moduleNameMapper: { '\\.svg$': '<rootDir>/test/svg_mock.js' },
      setupFiles: ['<rootDir>/test/setup_expo.js'],
    },
  ],
};
