/*
 * Phones take their pairing name from the pairing controller's constant.
 */
import { PAIRING_DEVICE_NAME } from '@/core/pairing/pairingController';

export const pairingDeviceName = PAIRING_DEVICE_NAME;
