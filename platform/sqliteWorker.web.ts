// The web database's worker: expo-sqlite's own (the bundler hands this module to its `new Worker`), with the file
// storage's access handles taken patiently, installed before the engine starts.
import './patientHandles.web';
import 'expo-sqlite/web/worker';
