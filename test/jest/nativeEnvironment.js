// jest-expo's environment, with the console of passing tests held back (quietConsole.js).
const ExpoEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

const { quietConsole } = require('./quietConsole');

module.exports = quietConsole(ExpoEnvironment);
