// Files and screenshots for the pages: file access (pickers, status, fingerprints,
// byte ranges, log upload), saving phone screenshots with their fetching worker, and
// the bounded downloads (idle limit, byte cap) that screenshots and the updater share.
