// File filters of the pickers: the caller's, else images first with every file as the second
// choice. Extensions are compared in lower case; "*" takes every file.
import { config } from '../../../shared/config';
import type { FileFilter } from '../../types';

export function pickerFilters(filters: readonly FileFilter[] | undefined): FileFilter[] {
  const given = (filters ?? [])
    .map((filter) => ({
      name: String(filter.name),
      extensions: filter.extensions.map((ext) => String(ext).replace(/^\*?\./, '').toLowerCase()).filter((ext) => ext !== ''),
    }))
    .filter((filter) => filter.extensions.length > 0);
  if (given.length > 0) return given;
  return [
    { name: 'Images', extensions: [...config.supportedFormats].map((ext) => ext.replace(/^\./, '')) },
    { name: 'All files', extensions: ['*'] },
  ];
}

export function matchesFilter(fileName: string, filter: FileFilter | undefined): boolean {
  if (!filter || filter.extensions.includes('*')) return true;
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return false;
  return filter.extensions.includes(fileName.slice(dot + 1).toLowerCase());
}
