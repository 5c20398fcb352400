// The web target runs in a desktop browser during development: the Mac is told so, not "Android device".
export const pairingDeviceName = 'Web browser';
