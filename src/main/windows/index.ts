// The host's windows: the main window, the login windows, the phone windows and
// their spare pool, the side bar, the window rules, page readiness and the boss key.
