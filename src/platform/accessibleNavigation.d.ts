/**
 * Follows whether the user moves through the app with an assistive technology (a screen reader):
 * `onChange` gets the current answer once known and every change; the returned function stops.
 */
export declare function watchAccessibleNavigation(onChange: (on: boolean) => void): () => void;
