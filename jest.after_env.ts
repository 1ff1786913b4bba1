import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { configure } from '@testing-library/react-native';

// Screens under test call real servers on loopback; on a busy machine an
// answer can take longer than the library's 1 s wait. A screen that never
// shows what a test waits for still fails.
configure({ asyncUtilTimeout: 10000 });

// Debug lines are the app's own diagnostics; a passing run prints none of them. A test that
// reads them spies on console.log itself and gets this same spy, with its calls.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// An animation can still be running when a file's last test ends (a loop, a 5 s fade). The preset's
// frame timer reads the clock through `jest`, which is gone by then and reports the torn-down
// environment; this one reads the plain clock, so a late frame passes quietly.
globalThis.requestAnimationFrame = (callback: FrameRequestCallback) =>
  setTimeout(() => callback(Date.now()), 1000 / 60) as unknown as number;

// Icons load their font on first use and redraw when it arrives, outside any test's act();
// the font is there before the first test instead, as it is in the app after start-up.
beforeAll(async () => {
  await MaterialIcons.loadFont();
});
