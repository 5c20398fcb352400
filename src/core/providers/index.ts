// The one index of registry entries: each area adds `export * from './<area>Entries'` here.

export * from './registry';
export * from './platformSlots';
export * from './shellEntries';
