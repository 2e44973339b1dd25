// Entry of the main controller.
import { builtAppRoot, startPlaceholder } from './placeholder-start';

await startPlaceholder(builtAppRoot(import.meta.url));
