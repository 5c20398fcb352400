/** Keeps the screen on while a live session is shown; failures reach the caller. */
export declare function keepScreenAwake(tag: string): Promise<void>;
export declare function allowScreenSleep(tag: string): Promise<void>;
