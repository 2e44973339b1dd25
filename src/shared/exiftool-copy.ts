// ExifTool rewrites a file through a copy beside it, named after it with this ending. A copy left
// behind by a tool that was ended in the middle of a write is neither a photo nor a folder.
export const EXIFTOOL_COPY_SUFFIX = '_exiftool_tmp';

export function isExifToolCopy(path: string): boolean {
  return path.replace(/[\\/]+$/, '').endsWith(EXIFTOOL_COPY_SUFFIX);
}
