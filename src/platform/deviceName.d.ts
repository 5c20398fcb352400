/** The name this device gives itself when it asks a Mac to pair; the Mac's approval shows it. */
export declare const pairingDeviceName: string;
