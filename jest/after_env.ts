import { captureConsole } from './console_capture';

// Tests print nothing unless they fail; see console_capture.ts.
captureConsole();

// An unhandled rejection anywhere in a test run is a fault of the code under test.
const onUnhandled = (reason: unknown) => {
  throw reason instanceof Error ? reason : new Error(`unhandled rejection: ${String(reason)}`);
};
process.on('unhandledRejection', onUnhandled);
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});
