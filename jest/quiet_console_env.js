// Gives a test environment the console capture's other half: the test's own lines are shown when
// it failed (or a hook around it did) and dropped when it passed. Only the environment hears how a
// test ended; the capture itself lives in the test's global (jest/console_capture.ts).
function withQuietConsole(Base) {
  return class QuietConsoleEnv extends Base {
    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      const capture = this.global.__consoleCapture;
      if (!capture) return;
      if (event.name === 'test_done') {
        if (event.test.errors.length > 0) capture.replay(fullName(event.test));
        capture.reset();
      } else if (event.name === 'hook_failure') {
        capture.replay(`${event.hook.type} hook`);
      } else if (event.name === 'run_finish' && state.unhandledErrors.length > 0) {
        capture.replay('the file, outside its tests');
      }
    }
  };
}

function fullName(test) {
  const names = [];
  for (let t = test; t && t.name !== 'ROOT_DESCRIBE_BLOCK'; t = t.parent) names.unshift(t.name);
  return names.join(' › ');
}

module.exports = { withQuietConsole };
