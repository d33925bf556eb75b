// Benchmarks run only through `npm run bench:list`; the normal Jest run keeps to src/.
const base = require('./jest.config');

module.exports = {
  ...base,
  roots: ['<rootDir>/scripts/bench'],
  testMatch: ['**/*.bench.tsx'],
  testTimeout: 600000,
};
