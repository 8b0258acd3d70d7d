// Whether the device is known to be offline. The phone gives no signal that is cheap and sure enough
// (a radio can be on with no route to the server), so requests are simply sent and fail or time out.
export function knownOffline(): boolean {
  return false;
}
