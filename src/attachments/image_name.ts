/**
 * The upload name of a picked image: the last "/" segment of its path, untrimmed, or
 * "photo.jpg" when that segment is blank.
 */
export function imageNameFromPath(path: string): string {
  const segment = path.split('/').pop() ?? '';
  return segment.trim() === '' ? 'photo.jpg' : segment;
}
