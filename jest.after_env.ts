import { configure } from '@testing-library/react-native';

// Screens under test call real servers on loopback; on a busy machine an
// answer can take longer than the library's 1 s wait. A screen that never
// shows what a test waits for still fails.
configure({ asyncUtilTimeout: 10000 });
