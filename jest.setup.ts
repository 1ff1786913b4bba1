import Constants from 'expo-constants';

import { extra } from './app.config';

// The jest mock of expo-constants knows nothing of app.config.ts; give it the
// values a build would carry.
if (Constants.expoConfig) {
  Object.assign(Constants.expoConfig, { extra });
}
