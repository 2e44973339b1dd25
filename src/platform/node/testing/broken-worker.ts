// A hidden window whose code fails while it loads.
throw new Error('broken on purpose');
