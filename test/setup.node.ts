import { installNodePlatform } from '../platform/node/install';

// Each test file starts with the Node platform: better-sqlite3 in its own temp folder, an empty key-value
// store and no build configuration (no backend).
installNodePlatform();
