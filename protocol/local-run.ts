/**
 * Values the app and the local stand-in servers share for a local run. They sit beside the wire
 * records so that the server reads them without importing anything of the app.
 *
 * The anonymous key is public by nature (every client carries it), so a fixed value is fine here:
 * the local backend-as-a-service accepts it by comparison with its own configured anonymous key,
 * whose default is this value. A real deployment builds the app with its own key.
 */
export const LOCAL_RUN = {
  /** A token of three base64url parts with the claims {iss, ref, role: "anon", iat, exp}. */
  baasAnonKey:
    'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJ2ZWx0by1sb2NhbC1ydW4iLCJyZWYiOiJsb2NhbC1ydW4iLCJyb2xlIjoiYW5vbiIsImlhdCI6MTc2NzIyNTYwMCwiZXhwIjoyMDgyNzU4NDAwfQ.S1VBt3vxlQAz9-WQbvWO9QyIn-oihORW7kuN25DaWEg',
  /** Auth accounts are "<userID>@<baasMailDomain>". */
  baasMailDomain: 'velto.local',
  /** The fixed verification code of development mode. */
  defaultVerifyCode: '666666',
  /** Customer-service WeChat IDs of the local run (stand-ins: nobody answers them). */
  customerServiceIds: ['velto_kf01', 'velto_kf02', 'velto_kf03'],
} as const;
