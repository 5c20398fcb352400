/** This device's clipboard as plain text; null when it holds none or cannot be read. */
export declare function readClipboardText(): Promise<string | null>;

/** Puts plain text on this device's clipboard. */
export declare function writeClipboardText(text: string): Promise<void>;
