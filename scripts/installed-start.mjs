// The installed application's start (run by /usr/bin/orvane-photos): the same launch as
// `npm start`'s, on the build shipped beside it, with nothing installed or built first.
import { launchApplication } from './launch-app.mjs';

await launchApplication(process.argv.slice(2));
