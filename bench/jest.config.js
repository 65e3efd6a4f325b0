// The Today redraw benchmark renders the real screen, which needs the app's jest transform.
const { projects } = require('../jest.config');

const app = projects.find((project) => project.displayName === 'app');

module.exports = { ...app, displayName: 'bench', rootDir: '..', testMatch: ['<rootDir>/bench/**/*.bench.tsx'], testPathIgnorePatterns: ['/node_modules/'] };
