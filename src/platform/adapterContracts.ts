// Every platform adapter checked against its contract: an adapter whose exports drift from its
// `.d.ts` fails typecheck here. Nothing imports this module and nothing in it runs; the Node
// adapters, whose names differ, are checked by the types they hand out.

/** Compiles only when `Adapter` is usable wherever `Contract` is expected. */
type Fulfils<Contract, Adapter extends Contract> = readonly [Contract, Adapter];

/**
 * A list of pairs that exists only for the type checker: each pair compiles when its second type
 * is assignable to its first, and `typeof import(...)` is erased, so no adapter module is loaded
 * by it. The phone and web forms are compared as whole modules, so a missing or incompatible
 * export fails while an extra one, such as `_answeredElsewhere` in the phone's httpJson, passes.
 * Node adapters are compared export by export: a factory by its `ReturnType`, a class by its
 * `InstanceType`, a plain function directly. Nothing here discovers files, so a new adapter is
 * checked only once its pair is added.
 */
export type AdapterContracts = readonly [
  Fulfils<typeof import('./appVersion'), typeof import('./appVersion.native')>,
  Fulfils<typeof import('./appVersion'), typeof import('./appVersion.web')>,
  Fulfils<typeof import('./frameCapture'), typeof import('./frameCapture.native')>,
  Fulfils<typeof import('./frameCapture'), typeof import('./frameCapture.web')>,
  Fulfils<typeof import('./haptics'), typeof import('./haptics.native')>,
  Fulfils<typeof import('./haptics'), typeof import('./haptics.web')>,
  Fulfils<typeof import('./httpJson'), typeof import('./httpJson.native')>,
  Fulfils<typeof import('./httpJson'), typeof import('./httpJson.web')>,
  Fulfils<typeof import('./httpJson').platformHttpGet, ReturnType<typeof import('./node/httpJson').createNodeHttpGet>>,
  Fulfils<typeof import('./keepAwake'), typeof import('./keepAwake.native')>,
  Fulfils<typeof import('./keepAwake'), typeof import('./keepAwake.web')>,
  Fulfils<typeof import('./linkOpener'), typeof import('./linkOpener.native')>,
  Fulfils<typeof import('./linkOpener'), typeof import('./linkOpener.web')>,
  Fulfils<typeof import('./mdns'), typeof import('./mdns.native')>,
  Fulfils<typeof import('./mdns'), typeof import('./mdns.web')>,
  Fulfils<typeof import('./mdns').createPlatformMdnsBrowser, ReturnType<typeof import('./node/mdns').createNodeMdnsBrowserFactory>>,
  Fulfils<typeof import('./netInterfaces'), typeof import('./netInterfaces.native')>,
  Fulfils<typeof import('./netInterfaces'), typeof import('./netInterfaces.web')>,
  Fulfils<typeof import('./netInterfaces').listPlatformInterfaceAddresses, typeof import('./node/netInterfaces').nodeListInterfaceAddresses>,
  Fulfils<typeof import('./pinnedTransport'), typeof import('./pinnedTransport.native')>,
  Fulfils<typeof import('./pinnedTransport'), typeof import('./pinnedTransport.web')>,
  Fulfils<typeof import('./pinnedTransport').createPinnedTransport, typeof import('./node/pinnedTransport').createPinnedTransport>,
  Fulfils<typeof import('./platformBridge'), typeof import('./platformBridge.native')>,
  Fulfils<typeof import('./platformBridge'), typeof import('./platformBridge.web')>,
  Fulfils<typeof import('./random'), typeof import('./random.native')>,
  Fulfils<typeof import('./random'), typeof import('./random.web')>,
  Fulfils<typeof import('./secureStore'), typeof import('./secureStore.native')>,
  Fulfils<typeof import('./secureStore'), typeof import('./secureStore.web')>,
  Fulfils<ReturnType<typeof import('./secureStore').createPlatformSecureStore>, InstanceType<typeof import('./node/secureStore').FileSecureStore>>,
  Fulfils<ReturnType<typeof import('./secureStore').createPlatformSecureStore>, InstanceType<typeof import('./node/secureStore').MemorySecureStore>>,
  Fulfils<typeof import('./stepUp'), typeof import('./stepUp.native')>,
  Fulfils<typeof import('./stepUp'), typeof import('./stepUp.web')>,
  Fulfils<typeof import('./systemBars'), typeof import('./systemBars.native')>,
  Fulfils<typeof import('./systemBars'), typeof import('./systemBars.web')>,
  Fulfils<typeof import('./udp'), typeof import('./udp.native')>,
  Fulfils<typeof import('./udp'), typeof import('./udp.web')>,
  Fulfils<typeof import('./udp').platformUdpBroadcastSend, typeof import('./node/udp').nodeUdpBroadcastSend>,
  Fulfils<typeof import('./webrtc'), typeof import('./webrtc.native')>,
  Fulfils<typeof import('./webrtc'), typeof import('./webrtc.web')>,
  Fulfils<typeof import('./webrtc').createWebRtcPlatform, typeof import('./node/webrtc').createWebRtcPlatform>,
];
