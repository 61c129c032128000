// Native modules that have no JS fallback under Jest.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

// A test file's first render would otherwise load React Native's components (and, with a cold
// transform cache, compile them) inside its first test's time limit, which a loaded machine then
// overruns. Loading them here, while the file is set up, keeps that cost out of every test.
const ReactNative = require('react-native');
for (const name of [
  'ActivityIndicator',
  'Animated',
  'Image',
  'ImageBackground',
  'Modal',
  'Pressable',
  'RefreshControl',
  'ScrollView',
  'Text',
  'TextInput',
  'View',
  'useAnimatedValue',
  'useWindowDimensions',
  'BackHandler',
]) {
  void ReactNative[name];
}
// The first call of a renderer method loads the renderer itself, the largest of them all.
ReactNative.unstable_batchedUpdates(() => undefined);
