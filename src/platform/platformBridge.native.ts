// A phone has its native layer: there is no bridge to miss.
export function isPlatformBridgeMissing(): boolean {
  return false;
}
