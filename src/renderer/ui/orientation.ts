// Display transform for a photo's EXIF orientation. Thumbnails and files keep their stored pixels;
// every view turns or mirrors the drawn picture with this transform instead.

/** CSS transform that shows a picture stored with this EXIF orientation the right way up. */
export function orientationTransform(orientation: unknown): string {
  switch (orientation) {
    case 2:
      return 'scaleX(-1)';
    case 3:
      return 'rotate(180deg)';
    case 4:
      return 'scaleY(-1)';
    // 5 and 7 are the mirrored quarter turns: the picture is mirrored left to right first and then
    // turned, which is what EXIF means (5 is a transpose, 7 a transverse). Browsers ignore the
    // "<angle> flip" form of image-orientation, so both are expressed as transforms too.
    case 5:
      return 'rotate(270deg) scaleX(-1)';
    case 6:
      return 'rotate(90deg)';
    case 7:
      return 'rotate(90deg) scaleX(-1)';
    case 8:
      return 'rotate(270deg)';
    default:
      return 'none';
  }
}

/** True when the transform turns the picture a quarter, so its drawn width and height trade places. */
export function swapsSides(orientation: unknown): boolean {
  return orientation === 5 || orientation === 6 || orientation === 7 || orientation === 8;
}
