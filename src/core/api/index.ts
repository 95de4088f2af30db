export {
  ApiClient,
  authOptions,
  makeOperationId,
  REQUEST_TIMEOUT_MS,
  DOWNLOAD_TIMEOUT_MS,
  type RequestOptions,
  type PostOptions,
  type DownloadOptions,
} from './api-client';
export { ApiResponse, MalformedReplyError } from './api-response';
export { ApiFailure, NotSignedInError, failureText } from './api-failure';
export { ApiEndpoints, ApiPaths, endpointUrl, type ApiEndpointName } from './api-endpoints';
export { ApiService, type UserInfoUpdate } from './api-service';
export { md5Hex } from './md5-hex';
