// Jest's Node environment, with the console of passing tests held back (quietConsole.js).
const { TestEnvironment } = require('jest-environment-node');

const { quietConsole } = require('./quietConsole');

module.exports = quietConsole(TestEnvironment);
