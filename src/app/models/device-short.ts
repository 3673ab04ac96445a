/** A beacon's short label: the 9th to the 12th character of its instance. */
export function getDeviceShort(instance: string): string {
  return instance.slice(8, 12);
}
