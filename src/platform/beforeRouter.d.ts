// Loaded by the app's entry before the router: on the web it takes what the page's address
// carries for the app (the bridge, a pair link) out of the address before the router reads it.
export {};
