/**
 * Whether the browser reports a camera. Device lists are readable without a permission
 * (labels are blank then, kinds are not); a browser that lists nothing has no camera to offer.
 */
export async function hasCamera(
  devices: Pick<MediaDevices, 'enumerateDevices'> | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.mediaDevices,
): Promise<boolean> {
  if (!devices?.enumerateDevices) return false;
  try {
    return (await devices.enumerateDevices()).some((d) => d.kind === 'videoinput');
  } catch {
    return false;
  }
}
