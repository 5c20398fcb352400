// Web target: the bridge comes with the address `npm start` prints.
import { pageBridgeClient } from './web/bridgeConfig';

export function isPlatformBridgeMissing(): boolean {
  return pageBridgeClient() === null;
}
