import { installNodePlatform } from '../platform/node/install';

// Components and routes run on the Node platform; the app's own registration is a no-op here.
jest.mock('../platform/app', () => ({ installAppPlatform: () => undefined }));
installNodePlatform();
