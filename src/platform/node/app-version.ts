// The application's version: the one in package.json, compiled in by the bundler.
import { version } from '../../../package.json';

export const APP_VERSION: string = version;
