// The development screens' user texts (the kit gallery's are sample content of the pieces it shows).

export const SURFACE_TRYOUT_TEXTS = {
  connecting: 'Connecting…',
  notPaired: 'This Mac is not paired.',
  failed: 'Could not connect to this Mac.',
  gestureGuide: 'Gesture guide',
} as const;
