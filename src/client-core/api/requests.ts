// The request functions of this page and their builder, with the page's API
// client behind them: loading this module loads ./service, which makes the
// default client, so every page that calls a request function has one.
import './service';

export * from './page-requests';
export { defineRequests, type RequestFunctions, type Send } from './define-requests';
