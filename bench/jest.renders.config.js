// The app's jest setup (iOS preset, the test fetch, fake stores) for bench/renders.jest.tsx alone.
const { projects } = require('../jest.config.js');

const [ios] = projects;

module.exports = {
  ...ios,
  // The repository, not this folder.
  rootDir: '..',
  roots: ['<rootDir>/bench', '<rootDir>/src', '<rootDir>/test'],
  testMatch: ['<rootDir>/bench/renders.jest.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
