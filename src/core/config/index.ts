export { AppConfig, type AppConfigSettings } from './app-config';
export {
  hostIsIpAddress,
  chatApiBaseUrl,
  imWsUrl,
  imApiBaseUrl,
  backendServiceUrl,
  imPlatformId,
} from './app-config';
