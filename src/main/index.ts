// Entry of the main controller. Until the shell exists it only reports what this build holds.
console.log('Orvane Photos: the application shell is not built yet; this build holds the shared modules only.');
