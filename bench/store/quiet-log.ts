// Imported first by the benchmark: the store logs every query at NOTIFICATION, and 5,000 photo
// records printed in full would measure the terminal, not the store.
process.env.LOG_LEVEL = 'NONE';
