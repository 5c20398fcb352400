// The one index of registry entries: each area adds `export * from './<area>Entries'` here.

export * from './registry';
export * from './platformSlots';
export * from './storageEntries';
export * from './stepUpEntries';
export * from './shellEntries';
export * from './streamEntry';
export * from './signalingEntries';
export * from './securityEntries';
export * from './pairingEntries';
export * from './discoveryEntries';
export * from './sessionEntries';
