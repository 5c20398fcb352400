// A browser page has no system bars of its own to hide.
export async function setSystemBarsHidden(_hidden: boolean): Promise<void> {}
