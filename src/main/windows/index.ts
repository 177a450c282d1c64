// The host's windows: the main window, the login windows, the phone windows and
// their spare pool, the side bar, the window rules and the checks of sizes and
// positions that pages ask for, page readiness and the boss key.
