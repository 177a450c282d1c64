// English catalogue. A key it lacks falls back to the simplified catalogue.
import type { CatalogueTree } from './types';

export const en = {
  app: {
    appName: 'Keld Cloud Phone',
    appTag: 'Keld',
    slogan: 'Faster, safer, and more stable',
  },
  common: {
    ok: 'Confirm',
    cancel: 'Cancel',
    iknow: 'Got it.',
    saveSuccess: 'Saved successfully',
    msgBoxTitle: 'Notes',
    noTipsTxt: 'No more prompts',
    yearsDays: '{years} years {days} days',
    daysHours: '{days} days {hours} hours',
    hoursMinutes: '{hours} hours {minutes} mins',
    days: '{days} days',
    hours: '{hours} hours',
    minutes: '{minutes} mins',
  },
  login: {
    loginExpiredTit: 'Login expired',
  },
  main: {
    phone: {
      expiredTxt: 'Auto-recycle at {time}',
    },
    configPart: {
      status: {
        expiring: 'Expiring',
        expired: 'Expired',
      },
    },
  },
  settings: {
    common: {
      restart: 'Restart',
      restartTxt: 'Effective after restart',
    },
  },
  titleBar: {
    topping: 'Top up',
    cancelTopping: 'Cancel top up',
    min: 'Minimize',
    reduction: 'Restore',
    max: 'Maximize',
    close: 'Close',
    networkDetection: 'Network Test',
    checkIn: 'Check-in',
  },
  reqMsg: {
    default: 'Server no answer',
    noNetwork: 'Network is unavailable. Please check your network settings.',
    timeout: 'Timeout',
    networkError: 'Network Error',
  },
} satisfies CatalogueTree;
