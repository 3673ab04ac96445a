import { Device, getDeviceShort } from '../models';

/** The warning's text before the code read, when no available beacon answers to it. */
export const BEACON_UNAVAILABLE = 'Beacon não disponível: ';

/** What a printed code may carry between its characters: colons, hyphens and blanks. */
const SEPARATORS = /[:\-\s]/g;

/** A code or an instance as compared: without separators, in one case. */
export function beaconKey(text: string): string {
  return text.replace(SEPARATORS, '').toLowerCase();
}

/** The device of the list whose instance the code read stands for; null when none does. */
export function deviceForCode(devices: readonly Device[], code: string): Device | null {
  const key = beaconKey(code);
  if (key === '') return null;
  return devices.find((device) => beaconKey(device.instance) === key) ?? null;
}

/** The success notice of a code read or typed that chose a beacon: its short label in it. */
export function beaconChosenText(device: Device): string {
  return `Beacon ${getDeviceShort(device.instance)} selecionado`;
}
