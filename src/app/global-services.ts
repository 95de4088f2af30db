// The start-up services sit in core, where the pages that look them up may reach them.
export { PlaceholderController, ReadyGateService, SharedPlaceholderController } from '../core/startup/global-services';
