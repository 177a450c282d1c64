// What the host keeps on disk: the documents folder, the encrypted stores and secret
// protection, the clipboard history, the logger, the device logs and the page logs.
