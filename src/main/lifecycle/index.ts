// The host process and its lifecycle: start-up and quit (app.ts), the shared host
// state and the context every part is handed, the settings, the close rule, the crash reporter.
