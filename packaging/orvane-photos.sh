#!/bin/sh
# Starts Orvane Photos with the Node.js runtime shipped beside it. The application names this
# launcher in its login item and its URL-scheme entry.
ORVANE_LAUNCHER=/usr/bin/orvane-photos
export ORVANE_LAUNCHER
exec /usr/lib/orvane-photos/runtime/bin/node /usr/lib/orvane-photos/scripts/installed-start.mjs "$@"
