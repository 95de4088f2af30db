// The messaging connection.

/** State of the messaging connection and of the server sync, as published on `sdkStatusStream`. */
export enum IMSdkStatus {
  connecting = 'IMSdkStatus.connecting',
  connectionSucceeded = 'IMSdkStatus.connectionSucceeded',
  connectionFailed = 'IMSdkStatus.connectionFailed',
  syncStart = 'IMSdkStatus.syncStart',
  syncEnded = 'IMSdkStatus.syncEnded',
  syncFailed = 'IMSdkStatus.syncFailed',
}
