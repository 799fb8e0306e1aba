import { Platform } from 'react-native';

/** Animations run on the platform's native driver; the web has none. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
