// Wire protocol: signaling, control and input messages, host info.
export * from './protocolException';
export * from './json';
export * from './power';
export * from './permission';
export * from './hostGrants';
export * from './hostInfo';
export * from './channels';
export * from './inputMessages';
export * from './ctlMessages';
export * from './wsMessages';
export * from './valueEquals';
