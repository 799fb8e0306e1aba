import { installNodePlatform } from '../platform/node/install';

// Components and routes run on the Node platform; the app's own registration is a no-op here.
jest.mock('../platform/app', () => ({ installAppPlatform: () => undefined, completeGoogleRedirect: () => false }));
installNodePlatform();

// The keyboard controller's own mock: its views and hooks without the native module.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// Animations on the native driver end in the preset's mock 16 ms after they start, whatever their length.
// Here they last their frames (60 a second), and a stopped one no longer reports an end later.
{
  const { NativeModules } = require('react-native');
  const animated = NativeModules.NativeAnimatedModule;
  const running = new Map<number, ReturnType<typeof setTimeout>>();
  animated.startAnimatingNode.mockImplementation(
    (id: number, _node: number, config: { type?: string; frames?: number[] }, end?: (r: { finished: boolean }) => void) => {
      const ms = config.type === 'frames' && config.frames ? (config.frames.length * 1000) / 60 : 16;
      running.set(
        id,
        setTimeout(() => {
          running.delete(id);
          end?.({ finished: true });
        }, ms),
      );
    },
  );
  animated.stopAnimation.mockImplementation((id: number) => {
    clearTimeout(running.get(id));
    running.delete(id);
  });
}
