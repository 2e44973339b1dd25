// Platform window options built from the configuration record's window options.
import type { WindowOptions as PlatformWindowOptions } from '../../platform/types';
import type { WindowOptions } from '../../shared/config';

/** The configuration record's options for a page; sizes the record leaves open get the platform's. */
export function windowOptions(page: string, options: WindowOptions, extra: Partial<PlatformWindowOptions> = {}): PlatformWindowOptions {
  const { access: _access, ...rest } = options;
  return {
    page,
    ...rest,
    width: rest.width ?? 800,
    height: rest.height ?? 600,
    ...extra,
  };
}
