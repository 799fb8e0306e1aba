// The app's entry: the start-up loads begin, then the router takes over.
import '@expo/metro-runtime';
import './ui/shell/startUp';
import 'expo-router/entry';
