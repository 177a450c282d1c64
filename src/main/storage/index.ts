// What the host keeps on disk: the documents folder, the encrypted stores and secret protection,
// the clipboard history, the logger and what the terminal shows of it, the device and page logs.
