export { service, createApiClient, setPageClient, DEFAULT_TIMEOUT, type ApiClient, type ApiClientDeps } from './service';
export * from './requests';
export { getFormData, urlParamsToObj, formDataToObj } from './form';
export { objectToQueryString, javaURLEncode, signFields } from './signature';
export { codeOutcome, EXPIRED_TOKEN, LOGIN_ENDED } from './code-policy';
export { setErrorToast } from './error-toast';
export { configureSignOut, type SignOutPorts, type RouterModule } from './sign-out';
export { routes, personInfoPaths, type Route, type RequestName, type HostName } from './paths';
export type { ApiResponse, Fields, RequestRecord, RequestWindow } from './types';
