import { BackHandler, DeviceEventEmitter } from 'react-native';

import { subscribeBackGesture } from './backGesture';

// On Android a back gesture reaches JavaScript as the "hardwareBackPress" event
// (DeviceEventManagerModule.kt, emitHardwareBackPressed); a press that no listener takes goes
// back to the activity (invokeDefaultOnBackPressed), which BackHandler.exitApp stands for here.
describe('subscribeBackGesture', () => {
  test('every system back gesture reaches the handler and never closes the app by itself', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const handler = jest.fn(() => true);
    const unsubscribe = subscribeBackGesture(handler);

    DeviceEventEmitter.emit('hardwareBackPress');
    DeviceEventEmitter.emit('hardwareBackPress');
    unsubscribe();
    DeviceEventEmitter.emit('hardwareBackPress');

    expect(handler).toHaveBeenCalledTimes(2);
    // Only the gesture after unsubscribing falls through to the system's default.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
