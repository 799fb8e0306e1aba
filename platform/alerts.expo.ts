/*
 * Shows alerts through React Native's own dialog, without an `onRequest`.
 */
import { Alert } from 'react-native';
import type { SystemAlerts } from './alerts';

export const expoAlerts: SystemAlerts = {
  show({ title, message, buttons }) {
    // The copy turns the readonly list into the mutable array `Alert.alert` accepts.
    Alert.alert(title, message, buttons ? [...buttons] : undefined);
  },
};
