// Stand-ins that let the client run on plain Node: expo-constants (whose
// react-native import Node cannot load) and the on-screen toast.
import { extra } from '../app.config';

const Constants = { expoConfig: { extra } };
export default Constants;

export function showToast(_text: string): void {}
