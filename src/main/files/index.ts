// Files and screenshots for the pages: file access (pickers, status, fingerprints,
// byte ranges, log upload) and saving phone screenshots, with their fetching worker.
