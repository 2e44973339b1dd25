// `npm start`: install and build when needed, then run the application, with the reference
// backend service beside it unless ORVANE_API_URL names another one.
import { ensureBuild, ensureDependencies, root } from './bootstrap.mjs';
import { launchApplication } from './launch-app.mjs';

ensureDependencies();
ensureBuild();
await launchApplication(process.argv.slice(2), root);
