// On phones links arrive through the system's deep-link delivery, not the router's first address:
// nothing to take before the router.
export {};
