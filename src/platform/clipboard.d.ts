/** The clipboard's plain text; a platform failure counts as empty. */
export declare function readClipboardText(): Promise<string>;

/** Replaces the clipboard's text; platform failures are ignored. */
export declare function writeClipboardText(text: string): Promise<void>;
