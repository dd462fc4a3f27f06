// Plain Node for the sandbox and the scripts, with the console kept quiet for passing tests.
const { TestEnvironment } = require('jest-environment-node');

const { withQuietConsole } = require('./quiet_console_env');

module.exports = withQuietConsole(TestEnvironment);
