// Imported first by the benchmark: the store logs every query, and a thousand imports printed in
// full would measure the terminal, not the import. The watcher's thread inherits the setting;
// ORVANE_BENCH_LOG_LEVEL (WARN, say) shows what a run went through.
process.env.LOG_LEVEL = process.env.ORVANE_BENCH_LOG_LEVEL ?? 'NONE';
