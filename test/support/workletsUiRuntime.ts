// Jest runs worklets' web build, which has no UI runtime; gesture-handler still asks for one when
// it loads (its native module is a test double here), so it gets an empty holder instead of a throw.
jest.mock('react-native-worklets', () => ({ ...jest.requireActual('react-native-worklets'), getUIRuntimeHolder: () => ({}) }));
