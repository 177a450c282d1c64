// The mark a host store carries after its file was found damaged and the store
// started empty: the time of the reset in ms. The main page shows a one-time
// notice that the settings were reset and removes the mark.
export const STORE_RESET_KEY = 'storeResetNotice';
