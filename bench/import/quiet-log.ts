// Imported first by the benchmark: the store logs every query, and a thousand imports printed in
// full would measure the terminal, not the import. The watcher's thread inherits the setting.
process.env.LOG_LEVEL = 'NONE';
