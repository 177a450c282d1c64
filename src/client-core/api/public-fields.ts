// The public request fields added to every API request.
import { localeOf } from '../../catalogues/locale';
import { pkg } from '../pkg';

export interface PublicReqData {
  cuid: string;
  ts: string;
  userId: string;
  cid: string;
  chnl: string;
  cver: number;
  locale: string;
}

export interface PublicFieldSources {
  /** The host's machine id as the page holds it; empty until known. */
  machineId: string;
  userId: string;
  channelCode: string;
  language: string;
  now: number;
}

export function buildPublicReqData(sources: PublicFieldSources): PublicReqData {
  return {
    cuid: sources.machineId || 'timeOut',
    ts: String(sources.now),
    userId: sources.userId || '',
    cid: '20000',
    chnl: sources.channelCode || pkg.channelCode,
    cver: Number(pkg.versionNumber),
    locale: localeOf(sources.language),
  };
}
