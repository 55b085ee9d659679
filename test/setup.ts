// Unit tests run in a DOM imitation; each test file gets its own module instances.
import nodeConsole from "node:console";

// The imitation loads no framed pages: it refuses each one with a stack trace on the process's
// own console, past the test's. The refusal reaches the app as the frame's error event, which
// is what tests see; the trace is noise.
const printError = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...values: unknown[]) => {
  const refusal = values[0] instanceof Error && /^Failed to load iframe page .*Iframe page loading is disabled\.$/.test(values[0].message);
  if (!refusal) printError(...values);
};

// The start-up module marks every launch on the console ("---< date >---"), and each test that
// loads it would print one; the tests of that mark spy on the console and still see it.
const LAUNCH_MARK = /^---< .+ >---$/;
const printLog = console.log.bind(console);
console.log = (...values: unknown[]) => {
  if (!(values.length === 1 && typeof values[0] === "string" && LAUNCH_MARK.test(values[0]))) printLog(...values);
};
