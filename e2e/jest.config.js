// The end-to-end tests: the built web preview in the machine's Chromium (npm run test:e2e).
/** @type {import('jest').Config} */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  // One browser and one server for the whole run.
  maxWorkers: 1,
  testTimeout: 60000,
};
